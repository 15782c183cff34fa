import type { AccountAnswer, AccountChooserTexts, AccountPrompt } from './auth';

const STYLE = `
.vorna-account-backdrop { position: fixed; inset: 0; z-index: 1000; display: flex;
  align-items: center; justify-content: center; background: rgba(0, 0, 0, 0.4); }
.vorna-account { width: min(320px, 90vw); padding: 20px; border-radius: 12px; background: #fff;
  color: #151515; font: 400 15px Roboto, sans-serif; display: flex; flex-direction: column;
  gap: 12px; box-shadow: 0 4px 24px rgba(0, 0, 0, 0.25); }
.vorna-account h2 { margin: 0; font-size: 18px; font-weight: 600; }
.vorna-account label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; }
.vorna-account input { font: inherit; padding: 8px; border: 1px solid #ccc; border-radius: 6px; }
.vorna-account .buttons { display: flex; justify-content: flex-end; gap: 8px; }
.vorna-account button { font: inherit; font-weight: 600; padding: 8px 14px; border: 0;
  border-radius: 6px; background: #424de3; color: #fff; }
.vorna-account button[value='cancel'] { background: transparent; color: #424de3; }
`;

/**
 * The on-device account chooser: a small form over the page asking for a name and an
 * e-mail. Cancel, Escape or a tap beside the form closes it without an account.
 */
export class DialogAccountPrompt implements AccountPrompt {
  constructor(private readonly doc: Document = globalThis.document) {}

  chooseAccount(texts: AccountChooserTexts): Promise<AccountAnswer | null> {
    const doc = this.doc;
    return new Promise((resolve) => {
      const backdrop = doc.createElement('div');
      backdrop.className = 'vorna-account-backdrop';
      const style = doc.createElement('style');
      style.textContent = STYLE;
      const form = doc.createElement('form');
      form.className = 'vorna-account';
      form.setAttribute('role', 'dialog');
      form.setAttribute('aria-modal', 'true');
      form.setAttribute('aria-labelledby', 'vorna-account-title');
      // Built node by node: the labels are text, never markup.
      const el = (
        tag: string,
        props: Record<string, string | number | boolean>,
        ...children: Array<Node | string>
      ) => {
        const node = Object.assign(doc.createElement(tag), props);
        node.append(...children);
        return node;
      };
      const input = (name: string, type: string, maxLength: number) =>
        el('input', { name, type, autocomplete: name, maxLength, required: true });
      form.append(
        el('h2', { id: 'vorna-account-title' }, texts.title),
        el('label', {}, texts.name, input('name', 'text', 100)),
        el('label', {}, texts.email, input('email', 'email', 200)),
        el(
          'div',
          { className: 'buttons' },
          el('button', { type: 'button', value: 'cancel' }, texts.cancel),
          el('button', { type: 'submit', value: 'ok' }, texts.confirm),
        ),
      );
      backdrop.append(style, form);

      const finish = (answer: AccountAnswer | null) => {
        doc.removeEventListener('keydown', onKey, true);
        backdrop.remove();
        resolve(answer);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(null);
      };
      const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        if (!form.checkValidity()) return;
        finish({ name: field('name')?.value ?? '', email: field('email')?.value ?? '' });
      });
      form.querySelector('button[value="cancel"]')?.addEventListener('click', () => finish(null));
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish(null);
      });
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(backdrop);
      field('name')?.focus();
    });
  }
}
