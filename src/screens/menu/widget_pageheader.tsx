import { Actionbar } from '../tasks/widget_actionbar';

/** A page's header that stays in place while the content scrolls under it. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div style={{ position: 'sticky', top: 0, zIndex: 1 }}>
      <Actionbar title={title} onBack={onBack} />
    </div>
  );
}
