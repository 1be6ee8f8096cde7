import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { MessageView } from './message_view';

describe('MessageView', () => {
  test.each([
    [0xffffffff, '#000000DD'],
    [0xff000000, '#FFFFFFFF'],
  ])('on %s the text, icon, label and outline are %s', (background, foreground) => {
    render(
      <MessageView
        message="Connessione non disponibile."
        background={background}
        onRetry={() => {}}
      />,
    );
    const text = screen.getByText('Connessione non disponibile.');
    expect(StyleSheet.flatten(text.props.style).color).toBe(foreground);
    expect(StyleSheet.flatten(screen.getByText('Riprova').props.style).color).toBe(foreground);
    // The bundled Wi-Fi-off glyph (one file per density), tinted.
    const icon = screen.UNSAFE_getByType(Image);
    expect(icon.props.source).toEqual(require('../../assets/icons/wifi_off.png'));
    expect(StyleSheet.flatten(icon.props.style).tintColor).toBe(foreground);
    expect(StyleSheet.flatten(screen.getByTestId('retry-outline').props.style).borderColor).toBe(
      foreground,
    );
  });

  test('each press of "Riprova" calls onRetry once', () => {
    const onRetry = jest.fn();
    render(<MessageView message="x" background={0xffffffff} onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Riprova'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Riprova'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
