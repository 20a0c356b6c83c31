import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { palette } from './palette';
import {
  TOVI_COMPOSER_ICONS,
  TOVI_ICON_ACCENT,
  TOVI_ICON_BOX,
  TOVI_ICON_INK,
  TOVI_ICONS,
  TOVI_TAB_ICONS,
  TOVI_TAB_IDLE_INK,
  TOVI_TAB_IDLE_OPACITY,
  TOVI_TAB_SELECTED,
  type IconBox,
  type IconDef,
  type IconLayer,
  type ToviComposerIconKind,
  type ToviIconKind,
  type ToviTabIconKind,
} from './toviIconSet';

export function toviIconHeight(width: number, box: IconBox = TOVI_ICON_BOX): number {
  return Math.round((width * box.height) / box.width);
}

interface GlyphProps {
  icon: IconDef;
  width: number;
  ink: string;
  accent: string;
  cut: string;
  opacity?: number;
  testID?: string;
}

function toneColor(layer: IconLayer, colors: { ink: string; accent: string; cut: string }): string {
  if (layer.tone === 'cut') return colors.cut;
  if (layer.tone === 'accent') return colors.accent;
  return colors.ink;
}

/** Draws one icon table entry; icons never take touches, so a tap reaches the button around them. */
export function Glyph({ icon, width, ink, accent, cut, opacity = 1, testID }: GlyphProps) {
  const height = toviIconHeight(width, icon.box);
  const scale = width / icon.box.width;
  return (
    <View testID={testID} pointerEvents="none" accessible={false} style={{ width, height, opacity }}>
      <Svg width={width} height={height}>
        <G transform={`matrix(${scale} 0 0 ${scale} 0 0)`}>
          {icon.layers.map((layer, i) => {
            const color = toneColor(layer, { ink, accent, cut });
            const stroked = layer.stroke !== undefined && layer.stroke !== 0;
            const place = layer.place;
            return (
              <G
                key={i}
                transform={
                  place ? `matrix(${place.scale} 0 0 ${place.scale} ${place.x} ${place.y})` : undefined
                }
              >
                <Path
                  d={layer.path}
                  fill={stroked ? 'none' : color}
                  stroke={stroked ? color : undefined}
                  strokeWidth={stroked ? layer.stroke : undefined}
                  strokeLinejoin={layer.round ? 'round' : 'miter'}
                  strokeLinecap={layer.round ? 'round' : 'butt'}
                />
              </G>
            );
          })}
        </G>
      </Svg>
    </View>
  );
}

export function ToviIcon({
  kind,
  width = 42,
  cut = palette.surface,
  testID,
}: {
  kind: ToviIconKind;
  width?: number;
  cut?: string;
  testID?: string;
}) {
  return (
    <Glyph
      icon={TOVI_ICONS[kind]}
      width={width}
      ink={TOVI_ICON_INK}
      accent={TOVI_ICON_ACCENT}
      cut={cut}
      testID={testID ?? `tovi-icon-${kind}`}
    />
  );
}

export function ToviTabIcon({
  tab,
  selected,
  size = 24,
}: {
  tab: ToviTabIconKind;
  selected: boolean;
  size?: number;
}) {
  // Accent layers take the ink colour: tab icons have two colours only.
  const ink = selected ? TOVI_TAB_SELECTED.ink : TOVI_TAB_IDLE_INK;
  return (
    <Glyph
      icon={TOVI_TAB_ICONS[tab]}
      width={size}
      ink={ink}
      accent={ink}
      cut={selected ? TOVI_TAB_SELECTED.background : palette.surface}
      opacity={selected ? 1 : TOVI_TAB_IDLE_OPACITY}
      testID={`tovi-tab-${tab}${selected ? '-selected' : ''}`}
    />
  );
}

export function ToviComposerIcon({
  kind,
  size,
  cut = palette.surface,
}: {
  kind: ToviComposerIconKind;
  size: number;
  cut?: string;
}) {
  return (
    <Glyph
      icon={TOVI_COMPOSER_ICONS[kind]}
      width={size}
      ink={TOVI_ICON_INK}
      accent={TOVI_ICON_ACCENT}
      cut={cut}
      testID={`tovi-composer-${kind}`}
    />
  );
}
