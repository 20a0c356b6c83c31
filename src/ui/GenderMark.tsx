import { View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { GENDER_MARKS, MARK_BOX, MARK_FACE, MARK_INK, type MarkGender } from './genderMarks';

export { GENDER_MARKS, MARK_BOX, MARK_FACE, MARK_INK, type MarkGender } from './genderMarks';

export function GenderMark({
  gender,
  size = 18,
  color = MARK_INK,
  faceColor = MARK_FACE,
  testID,
}: {
  gender: MarkGender;
  size?: number;
  color?: string;
  faceColor?: string;
  testID?: string;
}) {
  const mark = GENDER_MARKS[gender];
  const k = size / MARK_BOX;
  return (
    <View
      testID={testID ?? `gender-mark-${gender}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={mark.label}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <G transform={k === 1 ? undefined : `matrix(${k} 0 0 ${k} 0 0)`}>
          {mark.layers.map((layer, i) => (
            <Path key={i} d={layer.path} fill={layer.tone === 'face' ? faceColor : color} />
          ))}
        </G>
      </Svg>
    </View>
  );
}
