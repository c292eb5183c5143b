import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { gate } from '../testing/gate';
import { json } from '../testing/storeServerStub';
import {
  EDITOR,
  STAFF,
  card,
  cards,
  oferta,
  offersServer,
  offersTabsClosedAfterEach,
  pictureOf,
  picturesIn,
  product,
  pull,
  refreshing,
  requestsTo,
} from './oferta/testing/offersTabUnderTest';
import { Colors } from './theme';

const openOffers = offersTabsClosedAfterEach();

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// Products are shown by description; four fit on the first screen of a strip.
const layoutOffers = () => [
  oferta(
    {
      id: '7',
      name: 'Mayo',
      begindate: '2021-05-01 00:00:00.000',
      enddate: '2021-05-31 23:59:59.000',
    },
    [
      product({
        id: '2',
        description: 'Detergente',
        price: 42,
        offerprice: 15,
        unit: null,
        unidad: '%',
      }),
      product({ id: '3', description: 'Leche entera', price: 28.5, offerprice: 28.5, image: null }),
      product({
        id: '4',
        description: 'Aceite',
        price: 35,
        offerprice: 45,
        image: 'http://fotos.example/a.jpg',
      }),
      product({ id: '5', description: 'Atún', image: '' }),
    ],
  ),
  oferta({ id: '8', name: 'Frutas' }, [
    product({
      id: '1',
      description: 'Limón persa',
      price: 30,
      offerprice: 25.9,
      unit: { id: 2, description: 'KG' },
    }),
  ]),
];

const colours = (descriptions: string[]) =>
  Object.fromEntries(descriptions.map((name) => [name, styleOf(screen.getByText(name)).color]));

describe('the offers', () => {
  test('an editor sees every offer with its validity, and each card its offer price and picture', async () => {
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: layoutOffers }),
    });
    expect(screen.getByText('Mayo')).toBeOnTheScreen();
    expect(screen.getByText('Vigencia 01/05/2021 al 31/05/2021')).toBeOnTheScreen();
    expect(within(card('Limón persa')).getByText('$ 25.90 kg')).toBeOnTheScreen();
    expect(within(card('Detergente')).getByText('15.00 %')).toBeOnTheScreen();
    expect(within(card('Aceite')).getByText('$ 45.00 pz')).toBeOnTheScreen();

    const folder = `${app.server.url}/Image/productos/`;
    expect({
      named: pictureOf(card('Limón persa')),
      none: pictureOf(card('Leche entera')),
      address: pictureOf(card('Aceite')),
      empty: pictureOf(card('Atún')),
    }).toEqual({
      named: `${folder}7501000000012.png`,
      none: `${folder}SIN%20IMAGEN.png`,
      address: 'http://fotos.example/a.jpg',
      empty: folder,
    });

    // Red where the offer price is not below the regular price.
    expect(colours(['Limón persa', 'Detergente', 'Leche entera', 'Aceite', 'Atún'])).toEqual({
      'Limón persa': Colors.black,
      Detergente: Colors.black,
      'Leche entera': Colors.red,
      Aceite: Colors.red,
      Atún: Colors.black,
    });
    expect(styleOf(within(card('Aceite')).getByText('$ 45.00 pz')).color).toBe(Colors.red);
  });

  test('staff see only the current offers, every description in black', async () => {
    await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: layoutOffers }) });
    expect(screen.getByText('Frutas')).toBeOnTheScreen();
    expect(screen.queryByText('Mayo')).toBeNull();

    const equalPrices = () => [
      oferta({}, [
        product({ id: '3', description: 'Leche entera', price: 28.5, offerprice: 28.5 }),
        product({ id: '4', description: 'Aceite', price: 35, offerprice: 45 }),
      ]),
    ];
    await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: equalPrices }) });
    expect(colours(['Leche entera', 'Aceite'])).toEqual({
      'Leche entera': Colors.black,
      Aceite: Colors.black,
    });
  });

  test('an offer without products shows its name and an empty strip', async () => {
    await openOffers({
      storedUser: STAFF,
      respond: offersServer({ ofertas: () => [oferta({ name: 'Fin de semana' }, [])] }),
    });
    expect(screen.getByText('Fin de semana')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
  });

  describe('with the device text size at 200 %', () => {
    const designed = Dimensions.get('window');
    const atDouble = { ...designed, fontScale: 2 };
    beforeEach(() => act(() => Dimensions.set({ window: atDouble, screen: atDouble })));
    afterEach(() => act(() => Dimensions.set({ window: designed, screen: designed })));

    test('the texts keep their designed sizes', async () => {
      await openOffers({ storedUser: EDITOR, respond: offersServer({ ofertas: layoutOffers }) });
      const sizes = {
        name: styleOf(screen.getByText('Mayo')).fontSize,
        vigencia: styleOf(screen.getByText('Vigencia 01/05/2021 al 31/05/2021')).fontSize,
        description: styleOf(screen.getByText('Aceite')).fontSize,
        offerPrice: styleOf(screen.getByText('$ 45.00 pz')).fontSize,
      };
      expect(sizes).toEqual({
        name: 12,
        vigencia: 5,
        description: (14 * 1.42) / 2,
        offerPrice: (15 * 1.55) / 2,
      });
    });
  });
});

describe('a card', () => {
  const { width } = Dimensions.get('window');

  test('is 0.43 of the screen wide and 300 high, its picture asked for at that size', async () => {
    await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: layoutOffers }) });
    expect(styleOf(card('Limón persa'))).toMatchObject({ width: 0.43 * width, height: 300 });
    const [image] = picturesIn(card('Limón persa'));
    // The picture fills the card but for its 2 edges, with rounded corners.
    expect(image.props.source[0]).toMatchObject({ width: 0.43 * width - 4, height: 300 });
    expect(styleOf(image)).toMatchObject({
      borderRadius: 12,
      top: 2,
      left: 2,
      right: 2,
      bottom: 2,
    });
    expect(image.props).toMatchObject({ contentFit: 'cover', cachePolicy: 'disk' });
  });

  test('shows the share of its picture received, and turns while the size is unknown or exceeded', async () => {
    await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: layoutOffers }) });
    const view = card('Limón persa');
    const [image] = picturesIn(view);
    const ring = () => within(view).queryByRole('progressbar', { name: 'Progreso de la imagen' });
    const progress = (loaded: number, total: number) =>
      fireEvent(image, 'progress', { nativeEvent: { loaded, total } });

    await fireEvent(image, 'loadStart');
    expect(ring()).toBeOnTheScreen();
    const shown: (number | undefined)[] = [];
    for (const [loaded, total] of [
      [50, 200],
      [0, 0],
      [300, 200],
      [200, 200],
    ]) {
      await progress(loaded, total);
      shown.push(ring()?.props['aria-valuenow']);
    }
    expect(shown).toEqual([25, undefined, undefined, 100]);

    await fireEvent(image, 'load', { nativeEvent: { source: { url: '', width: 1, height: 1 } } });
    expect(ring()).toBeNull();
  });
});

test('pulling the list down refreshes it, and the indicator stays until that run has ended', async () => {
  const held = gate();
  let configurations = 0;
  const app = await openOffers({
    storedUser: EDITOR,
    respond: offersServer({
      ofertas: layoutOffers,
      // The pull's run waits for the configuration date until the test lets it go.
      configuracion: async () => {
        if (++configurations > 1) await held.promise;
        return json(200, '"2026-12-20 10:00:00.000"');
      },
    }),
  });
  expect(refreshing()).toBe(false);
  await pull();
  expect(refreshing()).toBe(true);
  await waitFor(() => expect(requestsTo(app, '/php/configuracion.php')).toHaveLength(2));
  expect(refreshing()).toBe(true);

  await act(async () => held.open());
  await waitFor(() => expect(refreshing()).toBe(false));
  // The stored date equals the server's: the run showed the stored offers without a download.
  expect(requestsTo(app, '/php/oferta.php')).toHaveLength(1);
  expect(screen.getByText('Mayo')).toBeOnTheScreen();
});

test('with 200 offers of 50 products, only the cards near the screen are made at first', async () => {
  const many = () =>
    Array.from({ length: 200 }, (_, o) =>
      oferta(
        { id: `O${o}`, name: `Oferta ${o}` },
        Array.from({ length: 50 }, (_, p) =>
          product({ id: `${o}-${p}`, description: `Producto ${o}-${String(p).padStart(2, '0')}` }),
        ),
      ),
    );
  await openOffers({ storedUser: EDITOR, respond: offersServer({ ofertas: many }) });
  expect(screen.getByText('Oferta 0')).toBeOnTheScreen();
  const made = cards().length;
  expect(made).toBeGreaterThan(0);
  expect(made).toBeLessThanOrEqual(60);
  expect(card('Producto 0-00')).toBeOnTheScreen();
});
