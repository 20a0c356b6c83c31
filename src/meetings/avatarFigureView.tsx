/*
 * Draws an avatar as a stack of SVG paths that move on the animation frame loop instead of through
 * React renders. A live or fixed pose lands in the shared value target, and a frame callback
 * passes it with the last shown pose through easeStep. One derived value then turns the shown pose
 * into the outlines of the whole figure, and each Layer picks its own outline and stroke width
 * from that result.
 */
import { memo, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import Animated, {
  useAnimatedProps,
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { AVATAR_BODY, LOOK_INK, NEUTRAL, shade, type AvatarLook, type Pose } from '@/shared/avatarLook';

import { easeStep, followPose, INITIAL_SHOWN, type PoseSource } from './figureEasing';
import { figurePaths, type FigureLayer, type FigurePaths, type ShownPose } from './figurePaths';

/**
 * Made once at module level: a component created during a render would be a new type each time and
 * remount its path.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

export interface AvatarFigureProps {
  /** The participant whose live pose the figure follows; previews pass a key nobody bears. */
  identity: string;
  /**
   * Compared by identity in memo and in the derived value, so a new object with equal colours
   * still renders and recomputes.
   */
  look: AvatarLook;
  size?: number;
  /** A fixed pose; when given, no live pose is followed. */
  pose?: Pose;
}

type StrokeWidth = 'armWidth' | 'browWidth' | 'mouthWidth' | 'glassesWidth';

interface LayerProps {
  paths: SharedValue<FigurePaths>;
  layer: FigureLayer;
  colour: string;
  /**
   * When given, the layer is drawn as a line in its colour with the width found under this key;
   * without it the outline is filled.
   */
  stroke?: StrokeWidth;
  roundJoins?: boolean;
}

/** One layer: its outline and stroke width reach the canvas without a render. */
function Layer({ paths, layer, colour, stroke, roundJoins }: LayerProps) {
  // Reading paths inside the worklet ties it to that shared value, so a new set of outlines
  // updates the native props directly.
  const animated = useAnimatedProps(() => {
    const all = paths.get();
    return stroke ? { d: all[layer], strokeWidth: all[stroke] } : { d: all[layer] };
  });
  if (!stroke) return <AnimatedPath animatedProps={animated} fill={colour} />;
  return (
    <AnimatedPath
      animatedProps={animated}
      fill="none"
      stroke={colour}
      strokeLinecap="round"
      strokeLinejoin={roundJoins ? 'round' : undefined}
    />
  );
}

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * useSyncExternalStore subscribe again.
 */
const noSubscription = () => () => undefined;

/**
 * Binds the component to one pose source. Each call makes a new component type, so it should be
 * called once and not during a render.
 */
export function createAvatarFigure(poses: PoseSource) {
  function AvatarFigure({ identity, look, size = 96, pose }: AvatarFigureProps) {
    // The initial value counts on the first render only; later poses and identities arrive through
    // the effect below.
    const target = useSharedValue<Pose>(pose ?? poses.getPose(identity) ?? NEUTRAL);
    const shown = useSharedValue<ShownPose>(INITIAL_SHOWN);

    // Exactly one writer feeds target: the fixed pose, or the store subscription whose cleanup is
    // returned here and runs on a new identity, a given pose or unmount.
    useEffect(() => {
      if (pose) {
        target.set(pose);
        return undefined;
      }
      return followPose(poses, identity, (next) => target.set(next));
    }, [identity, pose, target]);

    // Runs on every frame, so the easing goes on between two pose samples.
    useFrameCallback(() => {
      shown.set(easeStep(shown.get(), target.get()));
    });

    const paths = useDerivedValue(() => figurePaths(size, shown.get(), look), [size, look]);

    // The frame is a rounded square only for a drawn body, which this build never draws.
    const liveBody = useSyncExternalStore(
      AVATAR_BODY && !pose ? poses.subscribePoses : noSubscription,
      () => AVATAR_BODY && !pose && !!poses.getPose(identity)?.body,
    );
    const bodyFrame = AVATAR_BODY && (pose ? !!pose.body : liveBody);
    // With size 45 the circle has radius 22.5; a body frame at size 96 would get
    // Math.round(21.12), which is 21.
    const radius = bodyFrame ? Math.round(0.22 * size) : size / 2;

    // SVG paints in document order, so the order of the layers is their depth: hairBack lies
    // behind the head, hair in front of it, and the hat covers both.
    return (
      <View
        testID="avatar-figure"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Avatar"
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          overflow: 'hidden',
          backgroundColor: look.bg,
        }}
      >
        <Svg width={size} height={size}>
          <Layer paths={paths} layer="torso" colour={look.shirt} />
          <Layer paths={paths} layer="arms" colour={look.shirt} stroke="armWidth" roundJoins />
          <Layer paths={paths} layer="hands" colour={look.skin} />
          <Layer paths={paths} layer="neck" colour={look.skin} />
          <Layer paths={paths} layer="extraBack" colour={look.shirt} />
          <Layer paths={paths} layer="hairBack" colour={look.hairColor} />
          <Layer paths={paths} layer="wrapBack" colour={look.headwearColor} />
          <Layer paths={paths} layer="head" colour={look.skin} />
          <Layer paths={paths} layer="hair" colour={look.hairColor} />
          <Layer paths={paths} layer="scarf" colour={look.shirt} />
          <Layer paths={paths} layer="drape" colour={look.headwearColor} />
          <Layer paths={paths} layer="beard" colour={look.hairColor} />
          <Layer paths={paths} layer="beardMouth" colour={look.skin} />
          <Layer paths={paths} layer="inkFill" colour={LOOK_INK} />
          <Layer paths={paths} layer="brows" colour={LOOK_INK} stroke="browWidth" />
          <Layer paths={paths} layer="mouthLine" colour={LOOK_INK} stroke="mouthWidth" />
          <Layer paths={paths} layer="glasses" colour={LOOK_INK} stroke="glassesWidth" roundJoins />
          <Layer paths={paths} layer="hat" colour={look.headwearColor} />
          <Layer paths={paths} layer="hatFold" colour={shade(look.headwearColor, 0.82)} />
        </Svg>
      </View>
    );
  }
  // A parent that renders again with the same props leaves the figure alone.
  return memo(AvatarFigure);
}
