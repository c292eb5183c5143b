import * as fc from 'fast-check';

import { FormatError } from '../../common/errors';
import { decodeJson, encodeJson, type JsonMap } from '../../common/json';
import { OfertaModel } from '../../models/oferta_model';
import { PRICE_MEMBERS, ProductoModel } from '../../models/producto_model';
import { UnidadModel } from '../../models/unidad_model';
import { DEFAULT_ROL, UsuarioModel } from '../../models/usuario_model';
import {
  ABSENT,
  anything,
  bad,
  decimalMember,
  either,
  good,
  int64Member,
  optionalDate,
  optionalText,
  requiredDate,
  requiredText,
  texts,
  type Member,
  type MemberCase,
} from './jsonMembers';
import {
  assertSame,
  expectRead,
  expectRecordOrFailure,
  shownAs,
  type ErrorKind,
  type PropertySuite,
} from './outcomes';

/** A generated map, and what reading it gives: the record, or one of the errors of its members. */
interface MapCase<R> {
  map: JsonMap;
  errors: ErrorKind[];
  expected: () => R;
}

type Cases<V> = { [K in keyof V]: MemberCase<V[K]> };

// Members are defined as own properties, as a JSON reader does, so "__proto__" is one too.
function define(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Members that a record never reads, beside its own. */
const extraMembers = fc.oneof(
  { weight: 4, arbitrary: fc.constant({}) },
  { weight: 2, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), anything, { maxKeys: 2 }) },
  {
    weight: 1,
    // Names an object already has: no member unless the map holds it.
    arbitrary: fc.dictionary(
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'),
      anything,
      { maxKeys: 2 },
    ),
  },
);

/**
 * Maps of a record's members: half of them all well-formed, half with any member possibly wrong
 * (of a wrong kind, missing, or a text that is no number or date), with members it never reads.
 */
function mapCases<V extends object, R>(
  members: { [K in keyof V]: Member<V[K]> },
  build: (values: V) => R,
  layout: (map: JsonMap, cases: Cases<V>) => void = (map, cases) => {
    for (const [key, c] of Object.entries(cases) as [string, MemberCase<unknown>][]) {
      if (c.raw !== ABSENT) define(map, key, c.raw);
    }
  },
  reserved: readonly string[] = [],
): fc.Arbitrary<MapCase<R>> {
  const keys = Object.keys(members) as (keyof V)[];
  const pick = (choose: (m: Member<unknown>) => fc.Arbitrary<MemberCase<unknown>>) =>
    fc.record(
      Object.fromEntries(keys.map((k) => [k, choose(members[k] as Member<unknown>)])),
    ) as unknown as fc.Arbitrary<Cases<V>>;
  return fc
    .tuple(
      fc.oneof(
        pick((m) => m.good),
        pick(either),
      ),
      extraMembers,
    )
    .map(([cases, extras]) => {
      const map: JsonMap = {};
      for (const [key, value] of Object.entries(extras)) {
        if (!Object.hasOwn(members, key) && !reserved.includes(key)) define(map, key, value);
      }
      layout(map, cases);
      const all = Object.values(cases) as MemberCase<unknown>[];
      const errors = all.flatMap((c) => ('errors' in c.expected ? c.expected.errors : []));
      const expected = () =>
        build(
          Object.fromEntries(
            (Object.entries(cases) as [string, MemberCase<unknown>][]).map(([k, c]) => [
              k,
              'value' in c.expected ? c.expected.value() : undefined,
            ]),
          ) as V,
        );
      return shownAs({ map, errors, expected }, () =>
        errors.length > 0
          ? `${fc.stringify(map)}, which fails with ${[...new Set(errors.map((e) => e.name))].join(' or ')}`
          : `${fc.stringify(map)}, which reads`,
      );
    });
}

/** A map case as a member of another map: its errors or its record. */
function asMember<R>(cases: fc.Arbitrary<MapCase<R>>): fc.Arbitrary<MemberCase<R>> {
  return cases.map(({ map, errors, expected }) =>
    errors.length > 0 ? bad(map, ...errors) : { raw: map, expected: { value: expected } },
  );
}

const onlyGood = <T>(arbitrary: fc.Arbitrary<MemberCase<T>>) =>
  arbitrary.filter((c) => 'value' in c.expected);
const onlyBad = <T>(arbitrary: fc.Arbitrary<MemberCase<T>>) =>
  arbitrary.filter((c) => 'errors' in c.expected);

export const unidadMaps = mapCases(
  { id: int64Member(), description: optionalText(null) },
  ({ id, description }) => new UnidadModel(id, description),
);

/**
 * The product's unit, from two members: "unit" as a unit's map; absent or null, then a unit of id
 * 0 described by the text "unidad" (which is read only then).
 */
const unitMember: Member<UnidadModel> = (() => {
  const unidad = optionalText(null);
  const fromUnidad = (c: MemberCase<string | null>, unit: unknown): MemberCase<UnidadModel> =>
    'value' in c.expected
      ? good({ unit, unidad: c.raw }, new UnidadModel(0, c.expected.value()))
      : { raw: { unit, unidad: c.raw }, expected: c.expected };
  const absentUnit = fc.constantFrom(ABSENT, null);
  const unitMaps = asMember(unidadMaps);
  const fromUnit = (c: MemberCase<UnidadModel>, unidadRaw: unknown): MemberCase<UnidadModel> => ({
    raw: { unit: c.raw, unidad: unidadRaw },
    expected: c.expected,
  });
  return {
    good: fc.oneof(
      fc.tuple(unidad.good, absentUnit).map(([c, unit]) => fromUnidad(c, unit)),
      fc
        .tuple(onlyGood(unitMaps), fc.oneof(fc.constant(ABSENT), anything))
        .map(([c, u]) => fromUnit(c, u)),
    ),
    bad: fc.oneof(
      fc.tuple(unidad.bad, absentUnit).map(([c, unit]) => fromUnidad(c, unit)),
      fc
        .tuple(onlyBad(unitMaps), fc.oneof(fc.constant(ABSENT), anything))
        .map(([c, u]) => fromUnit(c, u)),
      fc
        .tuple(
          fc.oneof(texts, fc.integer(), fc.boolean(), fc.array(fc.integer(), { maxLength: 2 })),
          anything,
        )
        .map(([unit, unidad]) => bad({ unit, unidad }, TypeError)),
    ),
  };
})();

/** "ofertaid" is never read: anything there, or nothing, leaves the record without one. */
const ignoredMember: Member<null> = {
  good: fc.oneof(fc.constant(ABSENT), anything).map((raw) => good(raw, null)),
  bad: fc.constant(ABSENT).map((raw) => good(raw, null)),
};

export const productoMaps = mapCases(
  {
    id: optionalText(null),
    barcode: optionalText(null),
    alternate: optionalText(null),
    description: optionalText(null),
    price: decimalMember,
    offerprice: decimalMember,
    unit: unitMember,
    image: optionalText(null),
    ofertaid: ignoredMember,
  },
  (v) =>
    new ProductoModel({
      id: v.id,
      barcode: v.barcode,
      alternate: v.alternate,
      description: v.description,
      price: v.price,
      offerprice: v.offerprice,
      unit: v.unit,
      image: v.image,
    }),
  (map, cases) => {
    for (const [key, c] of Object.entries(cases) as [string, MemberCase<unknown>][]) {
      if (key === 'unit') {
        const { unit, unidad } = c.raw as { unit: unknown; unidad: unknown };
        if (unit !== ABSENT) define(map, 'unit', unit);
        if (unidad !== ABSENT) define(map, 'unidad', unidad);
      } else if (c.raw !== ABSENT) define(map, key, c.raw);
    }
  },
  ['unidad'],
);

/** "products": absent or null for none; else a list of product maps, read in their order. */
const productsMember: Member<ProductoModel[]> = (() => {
  const products = asMember(productoMaps);
  const list = (elements: MemberCase<ProductoModel>[]): MemberCase<ProductoModel[]> => {
    const errors = elements.flatMap((c) => ('errors' in c.expected ? c.expected.errors : []));
    if (errors.length > 0)
      return bad(
        elements.map((c) => c.raw),
        ...errors,
      );
    return {
      raw: elements.map((c) => c.raw),
      expected: {
        value: () =>
          elements.map((c) =>
            'value' in c.expected ? c.expected.value() : (c.raw as ProductoModel),
          ),
      },
    };
  };
  const notMaps = fc.oneof(
    texts,
    fc.integer(),
    fc.constant(null),
    fc.boolean(),
    fc.array(fc.integer(), { maxLength: 2 }),
  );
  return {
    good: fc.oneof(
      fc.constantFrom(ABSENT, null).map((raw) => good(raw, [] as ProductoModel[])),
      fc.array(onlyGood(products), { maxLength: 2 }).map(list),
    ),
    bad: fc.oneof(
      fc
        .tuple(
          fc.array(either({ good: onlyGood(products), bad: onlyBad(products) }), { maxLength: 2 }),
          onlyBad(products),
          fc.nat(),
        )
        .map(([elements, wrong, at]) =>
          list(elements.toSpliced(at % (elements.length + 1), 0, wrong)),
        ),
      fc
        .tuple(fc.array(onlyGood(products), { maxLength: 2 }), notMaps, fc.nat())
        .map(([elements, element, at]) => {
          const raws = elements.map((c) => c.raw).toSpliced(at % (elements.length + 1), 0, element);
          return bad(raws, TypeError);
        }),
      fc
        .oneof(
          texts,
          fc.integer(),
          fc.boolean(),
          fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
        )
        .map((raw) => bad(raw, TypeError)),
    ),
  };
})();

export const ofertaMaps = mapCases(
  {
    id: requiredText,
    name: requiredText,
    products: productsMember,
    begindate: requiredDate,
    enddate: requiredDate,
  },
  (v) => new OfertaModel(v),
);

export const usuarioMaps = mapCases(
  {
    username: requiredText,
    password: requiredText,
    rol: int64Member(DEFAULT_ROL),
    token: optionalText(''),
    fecha: optionalDate,
  },
  (v) => new UsuarioModel(v.username, v.password, v.rol, v.token, v.fecha),
);

interface RecordType<R> {
  fromJson(map: JsonMap): R;
}

/**
 * Reads each map as it stands and as JSON text decoded again (where it can be written: a plain
 * NaN or infinite number cannot): a whole record or an error of a wrong member. What it reads
 * writes back to a map, and to JSON text, that reads again as an equal record.
 */
function readAndWriteBack<R extends { toJson(): unknown }>(
  type: RecordType<R>,
  cases: fc.Arbitrary<MapCase<R>>,
) {
  return (numRuns: number) =>
    fc.assert(
      fc.property(cases, ({ map, errors, expected: build }) => {
        let built: { record: R } | undefined;
        const expected = () => (built ??= { record: build() }).record;
        const record = expectRead(() => type.fromJson(map), errors, expected);
        let text: string | undefined;
        try {
          text = encodeJson(map, { doubleMembers: PRICE_MEMBERS });
        } catch (error) {
          if (!(error instanceof RangeError)) throw error;
        }
        if (text !== undefined)
          expectRead(() => type.fromJson(decodeJson(text) as JsonMap), errors, expected);
        if (record === undefined) return;
        const written = record.toJson() as JsonMap;
        assertSame(type.fromJson(written), record, 'its own map read again');
        const writtenText = encodeJson(written, { doubleMembers: PRICE_MEMBERS });
        assertSame(
          type.fromJson(decodeJson(writtenText) as JsonMap),
          record,
          `its JSON text ${writtenText} read again`,
        );
      }),
      { numRuns, includeErrorInReport: true },
    );
}

/** The stored text of a user, a character changed, any JSON, any text. */
const usuarioTexts: fc.Arbitrary<{ text: string; expected?: MapCase<UsuarioModel> }> = (() => {
  const written = usuarioMaps.chain((c) => {
    let text: string;
    try {
      text = encodeJson(c.map);
    } catch {
      return fc.constant({ text: '{}' });
    }
    const change = fc
      .tuple(fc.nat(), fc.constantFrom(...'{}[]",:0123456789.eE-+ntfu\\ '), fc.boolean())
      .map(([at, char, insert]) => {
        const i = at % (text.length + 1);
        return { text: text.slice(0, i) + char + text.slice(insert ? i : i + 1) };
      });
    return fc.oneof(fc.constant({ text, expected: c }), change);
  });
  return fc.oneof(
    { weight: 3, arbitrary: written },
    { weight: 1, arbitrary: fc.json({ maxDepth: 2 }).map((text) => ({ text })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }).map((text) => ({ text })) },
  );
})();

/** The user's record, whose date depends on the runtime's zone. */
export const usuarioProperties: PropertySuite = {
  'UsuarioModel.fromJsonText: a whole record or a TypeError / FormatError, for any text': (
    numRuns,
  ) =>
    fc.assert(
      fc.property(usuarioTexts, ({ text, expected }) => {
        if (expected) {
          expectRead(() => UsuarioModel.fromJsonText(text), expected.errors, expected.expected);
          return;
        }
        expectRecordOrFailure(() => UsuarioModel.fromJsonText(text), UsuarioModel, [
          TypeError,
          FormatError,
        ]);
      }),
      { numRuns, includeErrorInReport: true },
    ),
  'UsuarioModel.fromJson: a whole record or a TypeError / FormatError, and it writes back':
    readAndWriteBack(UsuarioModel, usuarioMaps),
};

/** The offer's record, whose dates depend on the runtime's zone. */
export const ofertaProperties: PropertySuite = {
  'OfertaModel.fromJson: a whole record or a TypeError / FormatError, and it writes back':
    readAndWriteBack(OfertaModel, ofertaMaps),
};

/** The records that hold no dates. */
export const recordProperties: PropertySuite = {
  'UnidadModel.fromJson: a whole record or a TypeError, and it writes back': readAndWriteBack(
    UnidadModel,
    unidadMaps,
  ),
  'ProductoModel.fromJson: a whole record or a TypeError / FormatError, and it writes back':
    readAndWriteBack(ProductoModel, productoMaps),
};
