import { render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { InertWhileLoading } from './InertWhileLoading';

// The overlay itself stops touches (Loading_widget.test.tsx); this is what stays out of
// screen readers' reach beneath it. The browser's side of it is in e2e/.
function Content({ isLoading, onPress }: { isLoading: boolean; onPress: () => void }) {
  return (
    <InertWhileLoading isLoading={isLoading}>
      <Pressable role="button" aria-label="Guardar" onPress={onPress}>
        <Text>Guardar</Text>
      </Pressable>
    </InertWhileLoading>
  );
}

test('while loading the content is hidden from screen readers, and comes back after', async () => {
  const onPress = jest.fn();
  const view = await render(<Content isLoading onPress={onPress} />);
  expect(screen.queryByRole('button', { name: 'Guardar' })).not.toBeOnTheScreen();
  const hidden = screen.getByRole('button', { name: 'Guardar', includeHiddenElements: true });
  expect(hidden.parent?.props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });

  await view.rerender(<Content isLoading={false} onPress={onPress} />);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Guardar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
