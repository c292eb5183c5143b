import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IconButton, TOOLTIP_MS } from './IconButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tooltip = () => screen.queryByText('Cámara', { includeHiddenElements: true });

test('a tap presses it; a long press shows its tooltip for a while instead', async () => {
  const onPress = jest.fn();
  await render(
    <IconButton tooltip="Cámara" onPress={onPress}>
      <Text>icon</Text>
    </IconButton>,
  );
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  const button = screen.getByRole('button', { name: 'Cámara' });
  await user.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(tooltip()).not.toBeOnTheScreen();

  await user.longPress(button);
  expect(tooltip()).toBeOnTheScreen();
  expect(onPress).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(TOOLTIP_MS));
  expect(tooltip()).not.toBeOnTheScreen();
});
