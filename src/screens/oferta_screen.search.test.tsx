import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { camera, cameraPermissionAnswered } from '../testing/camera';
import { json } from '../testing/storeServerStub';
import { ScannerMessages } from './scannerMessages';
import {
  EDITOR,
  STAFF,
  cards,
  listsSettled,
  oferta,
  offersServer,
  offersTabsClosedAfterEach,
  product,
  pull,
  refreshing,
  sheet,
} from './oferta/testing/offersTabUnderTest';
import type { UsuarioModel } from '../models/usuario_model';

const openOffers = offersTabsClosedAfterEach();

const cafeMolido = product({
  id: '1',
  barcode: '7501000000012',
  alternate: '1001',
  description: 'Café molido 400 g',
});
const pina = product({
  id: '2',
  barcode: '7501000000029',
  alternate: '1002',
  description: 'Piña miel',
});
const jabon = product({
  id: '3',
  barcode: '7501000000036',
  alternate: 'JT-150',
  description: 'Jabón de tocador 150 g',
});
const limon = product({
  id: '4',
  barcode: '7501000000043',
  alternate: '',
  description: 'Limón persa',
});
const platano = product({
  id: '5',
  barcode: '7501000000050',
  alternate: '',
  description: 'Plátano Tabasco',
});
const cafeSoluble = product({
  id: '6',
  barcode: '7501000000067',
  alternate: '',
  description: 'Café soluble clásico 200 g',
});

const PAST = { begindate: '2001-01-01 00:00:00.000', enddate: '2001-01-31 23:59:59.000' };

const offers = () => [
  oferta({ id: '1', name: 'Ofertas de temporada' }, [cafeMolido, pina, jabon]),
  oferta({ id: '2', name: 'Martes de frescura' }, [limon, platano]),
  oferta({ id: '3', name: 'Buen Fin', ...PAST }, [cafeSoluble]),
  oferta({ id: '4', name: 'Fin de semana' }, []),
];

const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);

const searchButton = () => screen.queryByRole('button', { name: 'Buscar' });
const field = () => screen.getByLabelText('Buscar en ofertas');
const fieldShown = () => screen.queryByLabelText('Buscar en ofertas') !== null;

/** The offers' names and the cards' descriptions shown, in order. */
const shown = () => ({
  offers: screen
    .queryAllByRole('heading')
    .filter((heading) => heading.props['aria-level'] === 2)
    .map((heading) => String(heading.props.children)),
  cards: cards().map((card) =>
    String(card.props.accessibilityLabel ?? card.props['aria-label']).replace(
      /, (\$ )?\d+\.\d\d .*$/,
      '',
    ),
  ),
});

async function openSearch(user: UsuarioModel = EDITOR) {
  const app = await openOffers({ storedUser: user, respond: offersServer({ ofertas: offers }) });
  await press(searchButton()!);
  await waitFor(() => expect(fieldShown()).toBe(true));
  return app;
}

async function typeInSearch(text: string) {
  await userEvent.setup().type(field(), text);
  // The list shown anew draws its cells in batches: inside act, before the next step.
  await listsSettled();
}

describe('the app bar', () => {
  test('shows "Buscar" before "Cerrar sesión" on the offers tab only', async () => {
    await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: offers }) });
    const actions = screen.getAllByRole('button', { name: /^(Buscar|Cerrar sesión)$/ });
    expect(
      actions.map((button) => button.props.accessibilityLabel ?? button.props['aria-label']),
    ).toEqual(['Buscar', 'Cerrar sesión']);
    // The field is not there until the button is pressed: the tab looks as it always did.
    expect(fieldShown()).toBe(false);

    await press(screen.getByRole('tab', { name: 'Precios' }));
    await waitFor(() => expect(searchButton()).toBeNull());
    await press(screen.getByRole('tab', { name: 'Acerca' }));
    expect(searchButton()).toBeNull();
    await press(screen.getByRole('tab', { name: 'Ofertas' }));
    await waitFor(() => expect(searchButton()).toBeOnTheScreen());
  });
});

describe('matching', () => {
  test.each<[string, string, UsuarioModel, string[], string[]]>([
    [
      'a word without its accent',
      'cafe',
      EDITOR,
      ['Ofertas de temporada', 'Buen Fin'],
      ['Café molido 400 g', 'Café soluble clásico 200 g'],
    ],
    [
      'the same word for staff, who do not see a past offer',
      'cafe',
      STAFF,
      ['Ofertas de temporada'],
      ['Café molido 400 g'],
    ],
    ['ñ typed as n, in capitals', 'PINA', EDITOR, ['Ofertas de temporada'], ['Piña miel']],
    [
      'several words, in any order',
      'molido  café',
      EDITOR,
      ['Ofertas de temporada'],
      ['Café molido 400 g'],
    ],
    [
      'two words of one product against another that has only one',
      'cafe 200',
      EDITOR,
      ['Buen Fin'],
      ['Café soluble clásico 200 g'],
    ],
    [
      "a word of the description and one of the offer's name",
      'temporada cafe',
      EDITOR,
      ['Ofertas de temporada'],
      ['Café molido 400 g'],
    ],
    ['a whole barcode', '7501000000043', EDITOR, ['Martes de frescura'], ['Limón persa']],
    ['part of a barcode', '00000005', EDITOR, ['Martes de frescura'], ['Plátano Tabasco']],
    [
      'an alternate code, in lower case',
      'jt-150',
      EDITOR,
      ['Ofertas de temporada'],
      ['Jabón de tocador 150 g'],
    ],
    [
      "an offer's name: all its products",
      'FRESCURA',
      EDITOR,
      ['Martes de frescura'],
      ['Limón persa', 'Plátano Tabasco'],
    ],
    ['the name of an offer without products', 'semana', EDITOR, ['Fin de semana'], []],
    ['a word that is the name of past offer, for staff', 'buen fin', STAFF, [], []],
  ])('%s (%j)', async (_case, query, user, offerNames, descriptions) => {
    await openSearch(user);
    await typeInSearch(query);
    expect(shown()).toEqual({ offers: offerNames, cards: descriptions });
    expect(screen.queryByText('Sin resultados') !== null).toBe(offerNames.length === 0);
  });

  test('nothing matching shows "Sin resultados" where the list was; a blank field, the whole list', async () => {
    await openSearch(EDITOR);
    // The first screen of the list: the offers and cards made at first.
    const whole = shown();
    expect(whole.offers).toEqual(['Ofertas de temporada', 'Martes de frescura', 'Buen Fin']);

    await typeInSearch('cafe xyz');
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    expect(shown()).toEqual({ offers: [], cards: [] });

    await userEvent.setup().clear(field());
    expect(screen.queryByText('Sin resultados')).toBeNull();
    expect(shown()).toEqual(whole);
    await typeInSearch('   ');
    expect(shown()).toEqual(whole);
  });
});

describe('the camera', () => {
  const permission = cameraPermissionAnswered();
  const cameraButton = () => screen.getByRole('button', { name: 'Cámara' });

  test('the field takes the text scanned with the camera, once per code', async () => {
    await openSearch(EDITOR);
    await typeInSearch('jabon');
    await press(cameraButton());
    await waitFor(() => expect(camera()).toBeDefined());
    const view = camera();
    // Two frames in a row before the scanner closes: the first code is the one read.
    const frame = (data: string) => ({ nativeEvent: { data, type: 'ean13' } });
    await act(() => {
      view.props.onBarcodeScanned(frame('7501000000029'));
      view.props.onBarcodeScanned(frame('7501000000043'));
    });
    await waitFor(() => expect(camera()).toBeUndefined());
    expect(field()).toHaveDisplayValue('7501000000029');
    expect(shown()).toEqual({ offers: ['Ofertas de temporada'], cards: ['Piña miel'] });

    // Closed without a code, the field keeps its text.
    await press(cameraButton());
    await waitFor(() => expect(camera()).toBeDefined());
    await press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(camera()).toBeUndefined());
    expect(field()).toHaveDisplayValue('7501000000029');

    // Refused, it says so under the field until the text changes.
    permission.grant(false);
    await press(cameraButton());
    expect(await screen.findByText(ScannerMessages.permissionRefused)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('7501000000029');
    await typeInSearch('0');
    expect(screen.queryByText(ScannerMessages.permissionRefused)).toBeNull();
  });
});

test('"Cerrar búsqueda" empties and closes the field, and the whole list is back', async () => {
  await openSearch(EDITOR);
  const whole = shown();
  await typeInSearch('limon');
  expect(shown().cards).toEqual(['Limón persa']);
  await press(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
  expect(fieldShown()).toBe(false);
  expect(shown()).toEqual(whole);

  await press(searchButton()!);
  expect(field()).toHaveDisplayValue('');
  expect(shown()).toEqual(whole);
});

test('the search stays open, with its text, across a tab switch', async () => {
  await openSearch(EDITOR);
  await typeInSearch('limon');
  await press(screen.getByRole('tab', { name: 'Precios' }));
  await press(screen.getByRole('tab', { name: 'Ofertas' }));
  await waitFor(() => expect(field()).toHaveDisplayValue('limon'));
  expect(shown().cards).toEqual(['Limón persa']);
});

test('a synchronisation that lands while searching is searched with the same text', async () => {
  let version = 1;
  const newCafe = product({ id: '9', barcode: '7501000000098', description: 'Café de olla 250 g' });
  await openOffers({
    storedUser: EDITOR,
    respond: offersServer({
      ofertas: () =>
        version === 1
          ? offers()
          : [oferta({ id: '7', name: 'Ofertas de invierno' }, [newCafe, limon])],
      configuracion: () =>
        json(200, version === 1 ? '"2026-12-20 10:00:00.000"' : '"2026-12-21 10:00:00.000"'),
    }),
  });
  await press(searchButton()!);
  await typeInSearch('cafe');
  expect(shown().cards).toEqual(['Café molido 400 g', 'Café soluble clásico 200 g']);

  version = 2;
  await pull();
  await waitFor(() => expect(refreshing()).toBe(false));
  await waitFor(() =>
    expect(shown()).toEqual({ offers: ['Ofertas de invierno'], cards: ['Café de olla 250 g'] }),
  );
  expect(field()).toHaveDisplayValue('cafe');
});

test('a card of the results opens its sheet', async () => {
  await openSearch(STAFF);
  await typeInSearch('platano');
  await press(screen.getByRole('button', { name: /^Plátano Tabasco, / }));
  await waitFor(() => expect(sheet.isOpen()).toBe(true));
  expect(screen.getByText('7501000000050')).toBeOnTheScreen();
});
