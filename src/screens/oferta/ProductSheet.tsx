import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRef } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { logFailure } from '../../common/logger';
import type { ProductoModel } from '../../models/producto_model';
import { platformService } from '../../platform/services';
import { TIMES } from '../fonts';
import { useScreenSize } from '../screenSize';
import { Colors, Shadows } from '../theme';
import { IconButton } from '../widgets/IconButton';
import { RippleButton } from '../widgets/RippleButton';
import { getImageUrl } from './getImageUrl';
import { sheetPriceText } from './ofertaTexts';
import { CARD_HEIGHT, CARD_WIDTH_SHARE } from './OfertaProductCard';
import { ProductPicture } from './ProductPicture';
import type { ProductSheetController, ProductSheetState } from './ProductSheetController';

export interface ProductSheetProps {
  sheet: ProductSheetController;
  state: ProductSheetState;
  canEdit: boolean;
  /** Called once the sheet has gone from the screen, however it was closed. */
  onClosed?(): void;
}

/** The share of the screen's height the sheet may take before its content scrolls. */
const MAX_HEIGHT_SHARE = 0.9;

function copy(text: string): void {
  // Nothing shows that the text was copied, nor that it could not be.
  platformService('clipboard')
    .setText(text)
    .catch((error: unknown) => logFailure('clipboard copy', error));
}

/**
 * The sheet a product card opens from the bottom of the screen: the product's codes and
 * picture for everyone; prices and the picture change for editors. Its font sizes are the
 * designed ones, scaled with the device's text size. However it is closed (the close icon,
 * the system's back action or Escape, a tap above it), the photo picked goes with it.
 */
export function ProductSheet({ sheet, state, canEdit, onClosed }: ProductSheetProps) {
  const { height } = useWindowDimensions();
  // As wide as the page: in a wide browser window, the page column, centred.
  const { width } = useScreenSize();
  const product = state.selectedProduct;
  return (
    <Modal
      visible={state.isOpen && product !== null}
      transparent
      animationType="slide"
      onRequestClose={sheet._closeModal}
      onDismiss={onClosed}
      // The dialog's name for screen readers (the browser's dialog element).
      aria-label={product?.description ?? undefined}
    >
      <View style={styles.layer}>
        {/* A tap above the sheet closes it. A touch handler rather than a button: no stop
            for the keyboard, which the browser's dialog would give its first focus to (the
            close icon and Escape close the sheet there). */}
        <View
          testID="sheet-barrier"
          style={styles.barrier}
          onStartShouldSetResponder={() => true}
          onResponderRelease={sheet._closeModal}
          aria-hidden
        />
        <View style={[styles.sheet, { width, maxHeight: height * MAX_HEIGHT_SHARE }]}>
          <ScrollView bounces={false}>
            {product && (
              <SheetContent sheet={sheet} state={state} product={product} canEdit={canEdit} />
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

interface SheetContentProps {
  sheet: ProductSheetController;
  state: ProductSheetState;
  product: ProductoModel;
  canEdit: boolean;
}

/** The sheet's six rows, of which a user who may not edit sees the first three and the picture. */
function SheetContent({ sheet, state, product, canEdit }: SheetContentProps) {
  const { width } = useScreenSize();
  const barcode = product.barcode ?? '';
  const alternate = product.alternate ?? '';
  const pictureWidth = CARD_WIDTH_SHARE * width;

  return (
    <View style={styles.content}>
      <View style={styles.closeRow}>
        <IconButton tooltip="Cerrar" onPress={sheet._closeModal}>
          <MaterialIcons name="close" size={24} color={Colors.black} />
        </IconButton>
      </View>
      <Text numberOfLines={4} ellipsizeMode="tail" style={[styles.description, { width }]}>
        {product.description ?? ''}
      </Text>
      <View style={styles.codes}>
        <CopiedOnLongPress text={barcode} />
        {alternate !== '' && <Text> - </Text>}
        <CopiedOnLongPress text={alternate} />
      </View>
      {canEdit && (
        <View style={styles.prices}>
          <Text style={styles.price}>{sheetPriceText(product.price)}</Text>
          <Text style={styles.price}> </Text>
          <Text style={[styles.price, styles.offerPrice]}>
            {sheetPriceText(product.offerprice)}
          </Text>
        </View>
      )}
      <View style={{ width: pictureWidth, height: CARD_HEIGHT }}>
        <Pressable
          role="button"
          aria-label="Imagen del producto"
          onPress={() => void sheet.pickImage()}
          style={[styles.pictureArea, { width: pictureWidth }]}
        >
          {state.pickedImage ? (
            <Image
              source={{ uri: state.pickedImage.uri }}
              contentFit="contain"
              accessible={false}
              // Decorative: the area around it is named.
              accessibilityLabel=""
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <ProductPicture
              uri={getImageUrl(product.image)}
              width={pictureWidth}
              height={CARD_HEIGHT}
            />
          )}
        </Pressable>
        {canEdit && (
          // Beside the picture, which keeps its place in the middle.
          <View style={styles.takePhoto}>
            <IconButton
              tooltip="Tomar foto"
              onPress={() => void sheet.takePhoto()}
              style={styles.takePhotoButton}
            >
              <MaterialIcons name="photo-camera" size={28} color={Colors.icon} />
            </IconButton>
          </View>
        )}
      </View>
      {canEdit && (
        <View style={styles.buttons}>
          <RaisedButton label="Guardar" onPress={() => void sheet._cropImage('Update')} />
          <RaisedButton label="Eliminar" onPress={() => void sheet._cropImage('Delete')} />
        </View>
      )}
    </View>
  );
}

/**
 * A code that a long press copies, with nothing shown for it. react-native-web's Text takes
 * no long press, so in the browser a press handler around it does (the mouse held down, or a
 * touch held, which then opens no context menu), and the code is not selectable there, as on
 * the phones. The browser copies when the long press is let go: a page may write the clipboard
 * only in answer to the user's input, and a touch counts as input when it ends.
 */
function CopiedOnLongPress({ text }: { text: string }) {
  const held = useRef(false);
  if (Platform.OS !== 'web') return <Text onLongPress={() => copy(text)}>{text}</Text>;
  return (
    <Pressable
      onPressIn={() => (held.current = false)}
      onLongPress={() => (held.current = true)}
      onPressOut={() => {
        if (held.current) copy(text);
        held.current = false;
      }}
      tabIndex={-1}
    >
      <Text style={styles.webCode}>{text}</Text>
    </Pressable>
  );
}

function RaisedButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <RippleButton accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </RippleButton>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: Colors.sheetShade },
  sheet: { backgroundColor: Colors.white, boxShadow: Shadows.sheet },
  content: { alignItems: 'center', paddingBottom: 16 },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end', paddingTop: 5, paddingRight: 8 },
  description: {
    paddingHorizontal: 8,
    fontFamily: TIMES,
    fontSize: 18,
    fontWeight: 'bold',
    color: Colors.black,
  },
  codes: { alignSelf: 'stretch', flexDirection: 'row', paddingHorizontal: 8 },
  webCode: { userSelect: 'none' },
  prices: { alignSelf: 'stretch', flexDirection: 'row', paddingHorizontal: 8 },
  price: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  offerPrice: { color: Colors.red },
  pictureArea: { height: CARD_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  takePhoto: { position: 'absolute', left: '100%', bottom: 0, marginLeft: 8 },
  takePhotoButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttons: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    minWidth: 88,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    boxShadow: Shadows.button,
  },
  buttonText: { color: Colors.white, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
