import { useLongPress } from '../tasks/long_press';

/**
 * Pointer handlers for a control that acts on a tap and, differently, on a long press. The
 * long press acts while the finger is still down; the click that follows it is swallowed.
 */
export function usePress(
  onTap: () => void,
  onLongPress: () => void,
  { menuKey = false }: { menuKey?: boolean } = {},
) {
  const { handlers, consumed } = useLongPress(onLongPress);
  return {
    ...handlers,
    // With `menuKey` the context-menu key (and a right click) is a long press as well, the
    // keyboard's way to it. Without, only a held finger acts; the browser's own menu is kept
    // away all the same.
    onContextMenu: menuKey
      ? handlers.onContextMenu
      : (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (!consumed()) onTap();
    },
  };
}
