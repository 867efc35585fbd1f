/*
 * Renders the switch and checks that the layout direction nearest to it is left to right, whatever
 * its outer ancestors set.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToggleSwitch } from './toggle_switch';

describe('ToggleSwitch', () => {
  it('lays the switch out left to right, so a right-to-left line keeps its thumb in the track', () => {
    render(<ToggleSwitch value onValueChange={() => {}} testID="toggle" />);
    const toggle = screen.getByTestId('toggle');
    expect(toggle.props.value).toBe(true);
    const directions: unknown[] = [];
    // The walk goes from the switch's parent outwards, so the first direction collected is the one
    // it inherits.
    for (let node = toggle.parent; node; node = node.parent) {
      const direction = StyleSheet.flatten(node.props.style)?.direction;
      if (direction) directions.push(direction);
    }
    expect(directions[0]).toBe('ltr');
  });
});
