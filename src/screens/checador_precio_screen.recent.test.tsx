/*
 * Checks the list of recent codes under the price checker's field as the user meets it: searches
 * fill it, focus on the empty field shows it, and blur or typing hides it. The stub names each
 * product after its code, so a row's text tells which search it came from. searchFor waits for
 * each search to end, which keeps the order of the entries certain.
 */
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { json, loginAnswer, text } from '../testing/storeServerStub';
import { RECENT_CODES_LABEL } from './checador/RecentCodesList';
import {
  checkersClosedAfterEach,
  field,
  jabon,
  productRequests,
  products,
  searchEnded,
  searchFor,
  type ProductAnswer,
} from './checador/testing/checkerUnderTest';

const openChecker = checkersClosedAfterEach();

/** Every code is a product of its own, "Producto <code>"; "404..." codes are not found. */
const anyCode: ProductAnswer = (barcode) =>
  barcode.startsWith('404')
    ? text(404, '')
    : products({ ...jabon, barcode, description: `Producto ${barcode}` });

const recentList = () => screen.queryByLabelText(RECENT_CODES_LABEL);
type Shown = ReturnType<typeof screen.getByText> | string;
/**
 * Collects the strings of nested text elements depth first, so a row made of several parts reads
 * as one string with its line break.
 */
const textOf = (node: Shown): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The list's rows as they read, code and description on a line each, top first. */
const recentRows = () => {
  // null means that no list is drawn; a drawn list without rows would make getAllByRole throw
  // instead of giving an empty array.
  const list = recentList();
  if (list === null) return null;
  return within(list).getAllByRole('button').map(textOf);
};

test('the focused empty field lists the codes searched, newest first, with what was shown', async () => {
  await openChecker(anyCode);
  await fireEvent(field(), 'focus');
  expect(recentList()).toBeNull();

  await searchFor('111');
  await searchFor('40400');
  await searchFor('222');
  // The oldest code searched again: it must move to the top and not appear twice.
  await searchFor('111');
  await fireEvent(field(), 'focus');
  expect(recentRows()).toEqual(['111\nProducto 111', '222\nProducto 222', '40400\nNo se encontró']);

  await fireEvent(field(), 'blur');
  expect(recentList()).toBeNull();
});

test('the list keeps the last ten codes', async () => {
  await openChecker(anyCode);
  // Twelve searches against a limit of ten: 1 and 2 drop out, leaving 12 down to 3.
  for (let n = 1; n <= 12; n++) await searchFor(String(n));
  await fireEvent(field(), 'focus');
  const rows = recentRows();
  expect(rows?.map((row) => row.split('\n')[0])).toEqual([
    '12',
    '11',
    '10',
    '9',
    '8',
    '7',
    '6',
    '5',
    '4',
    '3',
  ]);
});

test('a tap searches the code afresh; a character typed hides the list', async () => {
  const app = await openChecker(anyCode);
  await searchFor('111');
  await searchFor('222');
  const user = userEvent.setup();
  await fireEvent(field(), 'focus');
  // The newest code is on top, so index 1 is the row of 111.
  await user.press(within(recentList()!).getAllByRole('button')[1]);

  // Two typed searches and the tap make three: the row sends a new request and does not reuse the
  // earlier answer.
  await waitFor(() => expect(productRequests(app)).toHaveLength(3));
  expect(productRequests(app)[2].target).toBe('/php/producto2.php?barcode=111');
  await searchEnded();
  // On a device the keyboard's dismissal takes the focus from the field.
  await fireEvent(field(), 'blur');
  expect(screen.getByText('Producto 111')).toBeOnTheScreen();

  await fireEvent(field(), 'focus');
  expect(recentRows()?.[0]).toBe('111\nProducto 111');
  await fireEvent.changeText(field(), '3');
  expect(recentList()).toBeNull();
});

test('signing out forgets the codes', async () => {
  await openChecker(anyCode, { login: () => json(200, loginAnswer('tok2', 2)) });
  await searchFor('111');
  await fireEvent(field(), 'focus');
  expect(recentRows()).toEqual(['111\nProducto 111']);
  await fireEvent(field(), 'blur');
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await user.type(await screen.findByLabelText('Usuario'), 'ana');
  await user.type(screen.getByLabelText('Contraseña'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión' }));

  // The login page replaced the checker, so the field is looked up anew. The same user signs in
  // again, and the list still starts empty.
  await fireEvent(await screen.findByLabelText('Código de barras'), 'focus');
  expect(recentList()).toBeNull();
});
