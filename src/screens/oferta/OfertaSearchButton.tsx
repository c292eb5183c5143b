import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import type { PressableAndroidRippleConfig, StyleProp, ViewStyle } from 'react-native';

import { appBarColors } from '../theme';
import { IconButton } from '../widgets/IconButton';
import type { OfertaSearchStore } from './OfertaSearchStore';

export interface OfertaSearchButtonProps {
  search: OfertaSearchStore;
  style?: StyleProp<ViewStyle>;
  android_ripple?: PressableAndroidRippleConfig;
}

/** The app bar's "Buscar", there while the offers tab is on the screen: opens its search. */
export function OfertaSearchButton({ search, style, android_ripple }: OfertaSearchButtonProps) {
  const tabShown = useSyncExternalStore(search.subscribe, () => search.getState().tabShown);
  if (!tabShown) return null;
  return (
    <IconButton
      tooltip="Buscar"
      onPress={search.open}
      style={style}
      android_ripple={android_ripple}
    >
      <MaterialIcons name="search" size={24} color={appBarColors.foreground} />
    </IconButton>
  );
}
