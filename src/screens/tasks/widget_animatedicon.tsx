import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor } from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import { useColorFade } from './color_fade';
import { Icon } from './widget_icon';

/** An icon whose colour cross-fades to each new colour it is given. */
export function MyAnimatedIcon({
  color,
  path,
  size,
}: {
  color: Argb;
  path: string;
  size?: number;
}) {
  const ctx = useAppContext();
  const shown = useColorFade(ctx.platform.clock, color, ColorEngine.background(ctx));
  return <Icon path={path} size={size} color={cssColor(shown)} />;
}
