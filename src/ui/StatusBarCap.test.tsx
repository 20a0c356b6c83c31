import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BannerAboveContext } from './BannerAboveContext';
import { StatusBarCap } from './StatusBarCap';

function renderCap({ top, bannerAbove }: { top: number; bannerAbove?: boolean }, color?: string) {
  const cap = color === undefined ? <StatusBarCap /> : <StatusBarCap color={color} />;
  render(
    <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
      {bannerAbove === undefined ? (
        cap
      ) : (
        <BannerAboveContext.Provider value={bannerAbove}>{cap}</BannerAboveContext.Provider>
      )}
    </SafeAreaInsetsContext.Provider>,
  );
  return screen.queryByTestId('status-bar-cap');
}

describe('StatusBarCap', () => {
  test('outside the tabs (nobody provides the flag) it covers the status bar in white', () => {
    const cap = renderCap({ top: 24 });
    expect(StyleSheet.flatten(cap?.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 24,
      backgroundColor: '#fff',
    });
  });

  test('takes the colour it is given', () => {
    expect(StyleSheet.flatten(renderCap({ top: 24 }, '#111')?.props.style).backgroundColor).toBe('#111');
  });

  test.each([
    ['while a banner lies above it', { top: 24, bannerAbove: true }, false],
    ['once no banner lies above it', { top: 24, bannerAbove: false }, true],
    ['without a status bar strip', { top: 0 }, false],
  ])('%s', (_name, setting, drawn) => {
    expect(renderCap(setting) !== null).toBe(drawn);
  });
});
