import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/render';
import { RadioGroup } from './radio_group';

describe('RadioGroup', () => {
  it('is one named group whose entries say which one is chosen, and a press chooses', () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <RadioGroup
        label="Language"
        values={['All', 'English', 'Hindi', 'All']}
        selected="All"
        onSelect={onSelect}
        optionTestID={(value, index) => `option-${index}-${value}`}
      />,
    );
    // A container, not one element for screen readers, so it is found by its props.
    expect(screen.UNSAFE_getByProps({ role: 'radiogroup', 'aria-label': 'Language' })).toBeTruthy();
    const checked = screen
      .getAllByRole('radio')
      .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked]);
    // A second "All" from the service means the same as the first: both are marked.
    expect(checked).toEqual([
      ['All', true],
      ['English', false],
      ['Hindi', false],
      ['All', true],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Hindi' }));
    expect(onSelect).toHaveBeenCalledWith('Hindi');
  });
});
