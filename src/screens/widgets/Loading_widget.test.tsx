import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { LoadingWidget } from './Loading_widget';

function ScreenWithOverlay({ isLoading, onPress }: { isLoading: boolean; onPress: () => void }) {
  return (
    <View style={{ flex: 1 }}>
      <Pressable role="button" aria-label="Guardar" onPress={onPress}>
        <Text>Guardar</Text>
      </Pressable>
      <LoadingWidget isLoading={isLoading} />
    </View>
  );
}

test('while false it draws nothing and the screen beneath takes taps', async () => {
  const onPress = jest.fn();
  await render(<ScreenWithOverlay isLoading={false} onPress={onPress} />);
  expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
  expect(screen.queryByText('Cargando')).not.toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: 'Guardar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('while true it covers the screen, claims every touch and hides what lies beneath', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  await render(<ScreenWithOverlay isLoading onPress={jest.fn()} />);
  const layer = screen.getByRole('progressbar', { name: 'Cargando' });
  expect(layer).toBeBusy();
  expect(layer).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
  expect(layer).toHaveStyle({ backgroundColor: Colors.overlayShade });
  // The layer becomes the touch responder and never lets go to a view beneath.
  expect(layer.props.onStartShouldSetResponder()).toBe(true);
  expect(layer.props.onMoveShouldSetResponder()).toBe(true);
  expect(layer.props.onResponderTerminationRequest()).toBe(false);
  // Assistive technology no longer reaches the button either.
  expect(screen.queryByRole('button', { name: 'Guardar' })).not.toBeOnTheScreen();
  // A field that had the keyboard gives it up, so nothing can be typed beneath.
  expect(dismiss).toHaveBeenCalled();
  dismiss.mockRestore();
});

test('shows and goes away at once with its flag', async () => {
  const view = await render(<ScreenWithOverlay isLoading={false} onPress={jest.fn()} />);
  await view.rerender(<ScreenWithOverlay isLoading onPress={jest.fn()} />);
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  await view.rerender(<ScreenWithOverlay isLoading={false} onPress={jest.fn()} />);
  expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
});

test.each([1, 2])('"Cargando" keeps its designed size at a text scale of %d', async (fontScale) => {
  const designed = Dimensions.get('window');
  Dimensions.set({ window: { ...designed, fontScale }, screen: { ...designed, fontScale } });
  try {
    await render(<LoadingWidget isLoading />);
    const text = screen.getByText('Cargando', { includeHiddenElements: true });
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontSize * fontScale).toBe(28);
    expect(style).toMatchObject({ color: Colors.brandBlue, fontWeight: '500' });
  } finally {
    // The widget is still on the screen and redraws at the restored scale.
    await act(() => Dimensions.set({ window: designed, screen: designed }));
  }
});
