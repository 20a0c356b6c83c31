import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TabLabel } from './TabLabel';
import {
  TAB_ICONS,
  TAB_ORDER,
  TAB_TITLES,
  tabAccessibilityLabel,
  tabLabelRoom,
  visibleTabs,
} from './tabModel';
import { TOVI_TAB_ICONS } from './toviIconSet';

describe('the tab model', () => {
  test('a user without the Meeting tab sees four tabs; with it all five in bar order', () => {
    expect(visibleTabs(false)).toEqual(['chat', 'community', 'data', 'profile']);
    expect(visibleTabs(true)).toEqual([...TAB_ORDER]);
    expect(visibleTabs(false).map((t) => TAB_TITLES[t])).toEqual([
      'Chat',
      'Communities',
      'Zoreruz Adiv',
      'Profile',
    ]);
  });

  test('every tab names a drawn icon; the Communities route uses the "communities" icon', () => {
    for (const tab of TAB_ORDER) expect(TOVI_TAB_ICONS[TAB_ICONS[tab]]).toBeDefined();
    expect(TAB_ICONS.community).toBe('communities');
  });

  test.each([
    ['data', 'ios', visibleTabs(false), 'Zoreruz Adiv, tab, 3 of 4'],
    ['meeting', 'ios', undefined, 'Meeting, tab, 2 of 5'],
    ['chat', 'android', undefined, undefined],
  ] as const)('tabAccessibilityLabel(%s, %s) is %j', (tab, os, tabs, label) => {
    expect(tabAccessibilityLabel(tab, os, tabs)).toBe(label);
  });

  test.each([
    [400, undefined, 66],
    [400, 4, 86],
  ])('tabLabelRoom(%d, %j) is %d', (width, count, room) => {
    expect(tabLabelRoom(width, count)).toBe(room);
  });
});

describe('TabLabel', () => {
  test('below the icon: size 10 across the item, one line, shrinking to no less than 0.75', () => {
    render(
      <TabLabel color="#FFFFFF" position="below-icon">
        {'Communities'}
      </TabLabel>,
    );
    const label = screen.getByText('Communities');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.adjustsFontSizeToFit).toBe(true);
    expect(label.props.minimumFontScale).toBe(0.75);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 10,
      alignSelf: 'stretch',
      fontWeight: '600',
      textAlign: 'center',
      color: '#FFFFFF',
      fontFamily: 'Inter',
    });
  });

  test('beside the icon: size 13 with its margins and line height, in the tint it is given', () => {
    render(
      <TabLabel color="#58718C" position="beside-icon">
        {'Chat'}
      </TabLabel>,
    );
    expect(StyleSheet.flatten(screen.getByText('Chat').props.style)).toMatchObject({
      fontSize: 13,
      marginStart: 5,
      marginEnd: 12,
      lineHeight: 24,
      color: '#58718C',
    });
  });
});
