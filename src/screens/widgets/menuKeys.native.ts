import { useEffect, useEffectEvent, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

export function useMenuKeys(_lines: RefObject<readonly (View | null)[]>, close: () => void): void {
  const onBack = useEffectEvent(() => {
    close();
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, []);
}
