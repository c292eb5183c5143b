import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export interface InertWhileLoadingProps {
  isLoading: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The content a screen lays its `LoadingWidget` over. The overlay only stops touches; while
 * it shows, this also keeps the keyboard (Tab, Enter, typing) and screen readers out of what
 * lies beneath, so that nothing there can start a second attempt.
 */
export function InertWhileLoading({ isLoading, style, children }: InertWhileLoadingProps) {
  const content = useRef<View>(null);

  // Set before the browser paints, so no key press can land between the overlay and this.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser the view's ref is its element; `inert` takes it out of focus and input.
    const element = content.current as unknown as HTMLElement | null;
    if (element) element.inert = isLoading;
  }, [isLoading]);

  return (
    <View
      ref={content}
      style={style}
      importantForAccessibility={isLoading ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={isLoading}
    >
      {children}
    </View>
  );
}
