/*
 * Checks the button widgets under a fixed theme: colours by type, the disabled state, the touch
 * target and the caller's layout. The theme is set up again before each test. Background and label
 * colour are checked on different elements, so the button is found by its role and the label by
 * its text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZebCommon } from '../src/utils/zebcommon';
import { ZebSettings } from '../src/utils/zebsettings';
import { ZebButtonStyle, ZebButtonType, ZebTheme } from '../src/utils/zebtheme';
import { PrimaryButton, SecondaryButton, ZebButton } from '../src/widgets/zebButton';

const button = () => screen.getByRole('button');
const label = (text: string) => screen.getByText(text);

beforeEach(() => {
  ZebSettings.theme = null;
  ZebSettings.zebTheme = new ZebTheme({
    primaryColor: '#9F1D73',
    secondaryColor: '#9F1D7399',
    primaryButton: new ZebButtonStyle({ bgColor: '#9F1D73', textColor: '#FFFFFF' }),
    secondaryButton: new ZebButtonStyle({ bgColor: '#9F1D7399', textColor: '#FFFFFF' }),
    defaultButton: new ZebButtonStyle({ textColor: '#111111' }),
  });
  // Both settings are in place before this call, so that the theme it sets up comes from these
  // colours.
  act(() => ZebCommon.setupTheme());
});

describe('ZebButton', () => {
  // The theme above names no danger or info button, and their rows expect the default button's
  // #111111 label. An unknown type gets the same colours as primary.
  it.each([
    [ZebButtonType.primary, '#9F1D73', '#FFFFFF'],
    [ZebButtonType.secondary, '#9F1D7399', '#FFFFFF'],
    [ZebButtonType.danger, '#F44336', '#111111'],
    [ZebButtonType.info, '#2196F3', '#111111'],
    ['unknown-kind', '#9F1D73', '#FFFFFF'],
  ])('of type %s is drawn on %s with a %s label, square-cornered', (type, background, color) => {
    render(<ZebButton text="Order" type={type} onPressed={() => {}} />);
    expect(button()).toHaveStyle({ backgroundColor: background, borderRadius: 0 });
    expect(label('Order')).toHaveStyle({ color });
  });

  it('runs onPressed when pressed and offers a touch target of 48 or more', () => {
    const onPressed = jest.fn();
    render(<PrimaryButton text="Confirm" onPressed={onPressed} />);
    fireEvent.press(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button()).toHaveStyle({ minHeight: 48 });
    expect(button()).toBeEnabled();
  });

  // Undefined and null both count as having no handler. The secondary button's own colours then
  // give way to black at 12% for the background and 38% for the label.
  it.each([undefined, null])('with onPressed %p is disabled and drawn in the disabled colours', (onPressed) => {
    render(<SecondaryButton text="Confirm" onPressed={onPressed} />);
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.12)' });
    expect(label('Confirm')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.38)' });
  });

  it('keeps colours from the theme but takes layout from the caller', () => {
    render(<PrimaryButton text="Wide" onPressed={() => {}} style={{ alignSelf: 'stretch', marginTop: 8 }} />);
    expect(button()).toHaveStyle({ backgroundColor: '#9F1D73', alignSelf: 'stretch', marginTop: 8 });
  });
});
