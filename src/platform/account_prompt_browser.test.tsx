// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogAccountPrompt } from './account_prompt_browser';

afterEach(() => {
  document.body.innerHTML = '';
});

const english = {
  title: 'Choose an account',
  name: 'Name',
  email: 'E-mail',
  cancel: 'Cancel',
  confirm: 'Continue',
};

function open(texts = english) {
  const answer = new DialogAccountPrompt(document).chooseAccount(texts);
  return { answer, dialog: screen.getByRole('dialog', { name: texts.title }) };
}

describe('account chooser dialog', () => {
  it('answers with the name and e-mail entered, and closes', async () => {
    const { answer } = open();
    fireEvent.input(screen.getByLabelText('Name'), { target: { value: 'Ada' } });
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: 'ada@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await answer).toEqual({ name: 'Ada', email: 'ada@example.org' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open while a field is missing', async () => {
    const { answer } = open();
    let settled = false;
    void answer.then(() => (settled = true));
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: 'ada@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap beside it', (dialog: HTMLElement) => fireEvent.click(dialog.parentElement!)],
  ])('answers no account after %s', async (_how, close) => {
    const { answer, dialog } = open();
    close(dialog);
    expect(await answer).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws the labels it is given as text, in the language they come in', async () => {
    const { answer } = open({
      title: 'Konto <b>auswählen</b>',
      name: 'Name',
      email: 'E-Mail',
      cancel: 'Abbrechen',
      confirm: 'Weiter',
    });
    expect(screen.getByRole('heading').textContent).toBe('Konto <b>auswählen</b>');
    fireEvent.input(screen.getByLabelText('Name'), { target: { value: 'Ada' } });
    fireEvent.input(screen.getByLabelText('E-Mail'), { target: { value: 'ada@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await answer).toEqual({ name: 'Ada', email: 'ada@example.org' });
  });
});
