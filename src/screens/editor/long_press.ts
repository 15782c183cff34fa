import { useLongPress } from '../tasks/long_press';

/**
 * Pointer handlers for a control that acts on a tap and, differently, on a long press. The
 * long press acts while the finger is still down; the click that follows it is swallowed.
 */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const { handlers, consumed } = useLongPress(onLongPress);
  return {
    ...handlers,
    // Only a held finger acts here; the browser's own menu is kept away all the same.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (!consumed()) onTap();
    },
  };
}
