import type { ProductoJson } from '../models/producto_model';
import type { SqliteValue } from '../platform/sqlite';

/** How many upsert SQL texts a table keeps made. */
const UPSERT_TEXTS_KEPT = 8;

/**
 * A table's columns, in the order of the members of the rows written to it, with the SQL texts
 * for a row that names every one of them in that order, as the app's own rows do: those are
 * written once here rather than for every row.
 */
export class RowTable {
  readonly insertAll: string;
  readonly updateAll: string;
  /**
   * How an upsert ends, whatever gives its rows: a row whose key is stored already takes the
   * other columns' new values.
   */
  readonly onConflict: string;
  /** The positions of the columns that hold doubles. */
  readonly realColumns: ReadonlySet<number>;
  private readonly _row: string;
  /** The upserts' SQL texts by their number of rows. */
  private readonly _upserts = new Map<number, string>();

  constructor(
    readonly name: string,
    readonly columns: readonly string[],
    /** The key's columns, as an upsert's conflict target names them. */
    readonly keyColumns: readonly string[],
    reals: readonly string[] = [],
  ) {
    this.realColumns = new Set(reals.map((name) => columns.indexOf(name)));
    this.insertAll = this.insert(columns);
    this.updateAll = this.update(columns);
    this._row = `(${columns.map(() => '?').join(', ')})`;
    const set = columns
      .filter((name) => !keyColumns.includes(name))
      .map((name) => `${name} = excluded.${name}`)
      .join(', ');
    this.onConflict = `ON CONFLICT (${keyColumns.join(', ')}) DO UPDATE SET ${set}`;
  }

  get key(): string {
    return this.keyColumns.map((name) => `${name} = ?`).join(' AND ');
  }

  insert(names: readonly string[]): string {
    return `INSERT INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  }

  update(names: readonly string[]): string {
    return `UPDATE ${this.name} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE ${this.key}`;
  }

  /**
   * One INSERT of `rows` whole rows that, for a row whose key is stored already (by an earlier
   * row of the same statement too), sets that row's other columns instead: the row keeps its
   * place in the table, as an UPDATE leaves it.
   */
  upsert(rows: number): string {
    let sql = this._upserts.get(rows);
    if (sql === undefined) {
      const values = Array.from({ length: rows }, () => this._row).join(', ');
      sql = `INSERT INTO ${this.name} (${this.columns.join(', ')}) VALUES ${values} ${this.onConflict}`;
      // A few texts are made: the full statement's and the last one's of each replacement.
      if (this._upserts.size >= UPSERT_TEXTS_KEPT) this._upserts.clear();
      this._upserts.set(rows, sql);
    }
    return sql;
  }
}

export const OFERTA = new RowTable('oferta', ['id', 'name', 'begindate', 'enddate'], ['id']);
export const PRODUCTO = new RowTable(
  'producto',
  [
    'id',
    'barcode',
    'alternate',
    'description',
    'price',
    'offerprice',
    'image',
    'ofertaid',
    'unidad',
  ],
  ['id', 'ofertaid'],
  ['price', 'offerprice'],
);

export const SELECT_OFERTA = 'SELECT id, name, begindate, enddate FROM oferta';
export const SELECT_PRODUCTO =
  'SELECT id, ofertaid, barcode, alternate, description, price, offerprice, unidad, image ' +
  'FROM producto';

/** An offer as stored: its record's map without the products, dates as date-time text. */
export type OfertaRow = { id: string; name: string; begindate: string; enddate: string };

/** A product as stored: its record's map with the unit's description under "unidad". */
export type ProductoRow = Omit<ProductoJson, 'unit'> & { unidad: string | null };

/** A row handed to an update that names no column of the table, or a value SQLite cannot hold. */
export class InvalidRowError extends Error {
  override name = 'InvalidRowError';
}

/** The product columns that refuse NULL. */
const PRODUCTO_REQUIRED = [
  'id',
  'ofertaid',
  'barcode',
  'alternate',
  'description',
  'price',
  'offerprice',
  'unidad',
] as const;

/**
 * Whether SQLite keeps every value of the row as it is: no null where the column refuses NULL,
 * no NaN (which SQLite binds as NULL). Every other value the records hold is kept but for a
 * lone surrogate in a text (stored as U+FFFD, by the connection) and -0 (stored as 0: SQLite's
 * REAL columns keep no sign of zero).
 */
export function keepsEveryValue(row: ProductoRow): boolean {
  return PRODUCTO_REQUIRED.every((column) => {
    const value = row[column];
    return value !== null && !(typeof value === 'number' && Number.isNaN(value));
  });
}

/** The product's map with its unit's description under "unidad" in place of "unit", last. */
export function productoRow(json: ProductoJson): ProductoRow {
  return {
    id: json.id,
    barcode: json.barcode,
    alternate: json.alternate,
    description: json.description,
    price: json.price,
    offerprice: json.offerprice,
    image: json.image,
    ofertaid: json.ofertaid,
    unidad: json.unit.description,
  };
}

/** Whether SQLite can hold the value as the row operations bind it. */
export function isSqliteValue(value: unknown): value is SqliteValue {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

/**
 * The SQL text of the insert or update of the row's members, with their values in the row's
 * order. Only the table's own column names reach the SQL text: a member of any other name is
 * refused, and every value is bound. A member holding undefined is no member.
 */
export function columnsOf(
  row: object,
  table: RowTable,
  statement: 'insert' | 'update',
): [string, SqliteValue[]] {
  const { columns } = table;
  const names: string[] = [];
  const values: SqliteValue[] = [];
  // Whether the names so far are the table's columns in their order.
  let inOrder = true;
  for (const key of Object.keys(row)) {
    const value: unknown = row[key as keyof typeof row];
    if (value === undefined) continue;
    inOrder &&= columns[names.length] === key;
    if (!inOrder && !columns.includes(key)) {
      throw new InvalidRowError(`The row names no column "${key}"`);
    }
    if (!isSqliteValue(value)) {
      throw new InvalidRowError(`Column "${key}" cannot hold a ${typeof value}`);
    }
    names.push(key);
    values.push(value);
  }
  if (names.length === 0) throw new InvalidRowError('The row names no column to set');
  const every = inOrder && names.length === columns.length;
  if (statement === 'insert') return [every ? table.insertAll : table.insert(names), values];
  return [every ? table.updateAll : table.update(names), values];
}
