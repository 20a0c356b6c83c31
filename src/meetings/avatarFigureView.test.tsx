/*
 * Checks that a figure built by createAvatarFigure renders the right frame and follows live poses
 * without React renders. A small in-memory store takes the place of the pose source and exposes
 * its listener set, so a test can count who is subscribed. Profiler counts the commits, which
 * tells a pose carried by shared values from one carried by React state.
 */
import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { DEFAULT_LOOK, NEUTRAL, type Pose } from '@/shared/avatarLook';

import { createAvatarFigure } from './avatarFigureView';

function aPoseStore() {
  const poses = new Map<string, Pose>();
  const listeners = new Set<() => void>();
  return {
    getPose: (identity: string) => poses.get(identity) ?? null,
    subscribePoses(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    listeners,
    set(identity: string, pose: Pose) {
      poses.set(identity, pose);
      // Looping over a copy lets a listener unsubscribe during the round without changing the
      // loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

test('the figure is a circle named "Avatar" on the look\'s background', () => {
  const AvatarFigure = createAvatarFigure(aPoseStore());
  render(<AvatarFigure identity="ben" look={DEFAULT_LOOK} size={45} />);
  const figure = screen.getByTestId('avatar-figure');
  expect(figure.props.accessibilityLabel).toBe('Avatar');
  expect(figure.props.accessibilityRole).toBe('image');
  // Half the size, not rounded to whole units.
  expect(figure.props.style).toMatchObject({
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: DEFAULT_LOOK.bg,
  });
});

test('poses reach a following figure without rendering it again; a given pose follows nobody', () => {
  const store = aPoseStore();
  const AvatarFigure = createAvatarFigure(store);
  let renders = 0;
  const view = render(
    <Profiler id="figure" onRender={() => renders++}>
      <AvatarFigure identity="ben" look={DEFAULT_LOOK} />
    </Profiler>,
  );
  // The one listener comes from followPose; the body check subscribes only when AVATAR_BODY is
  // set.
  expect(store.listeners.size).toBe(1);
  // Nothing here renders, so no act() is needed (and act would wait on the frame loop).
  for (let i = 0; i < 60; i++) store.set('ben', { ...NEUTRAL, jawOpen: (i % 10) / 10 });
  expect(renders).toBe(1);

  view.rerender(
    <Profiler id="figure" onRender={() => renders++}>
      <AvatarFigure identity="ben" look={DEFAULT_LOOK} pose={NEUTRAL} />
    </Profiler>,
  );
  // Passing a pose reruns the effect, whose cleanup drops the live subscription.
  expect(store.listeners.size).toBe(0);
  view.unmount();
  expect(store.listeners.size).toBe(0);
});
