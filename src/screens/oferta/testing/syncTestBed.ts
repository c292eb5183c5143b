import Database from 'better-sqlite3';
import { join } from 'node:path';

import { DateTime } from '../../../common/DateTime';
import { DatabaseHelper } from '../../../data/DatabaseHelper';
import { OfertaModel } from '../../../models/oferta_model';
import { UsuarioModel } from '../../../models/usuario_model';
import {
  startRecordingServer,
  type CannedAnswer,
  type RecordedRequest,
  type RecordingServer,
} from '../../../platform/http/testing/recordingServer';
import { json, storeServerStub, type StubAnswers } from '../../../testing/storeServerStub';
import { NodeSqliteOpener } from '../../../platform/node/nodeSqlite';
import { registerService } from '../../../platform/services';
import type { SqliteOpener, SqliteValue } from '../../../platform/sqlite';
import { TestPlatform, pointAppAt } from '../../../testing/testPlatform';
import { OfertaController } from '../OfertaController';
import type { OfertaState } from '../OfertaState';
import { forgetConnectionForTests } from '../../../data/testing/forgetConnection';

/** Days no run of these tests will reach: offers around them are expired, current or future. */
export const LONG_AGO = '2001-01-01 00:00:00.000';
export const AGO = '2002-01-01 00:00:00.000';
export const AHEAD = '2998-01-01 00:00:00.000';
export const FAR_AHEAD = '2999-01-01 00:00:00.000';

export interface BedAnswers extends StubAnswers {
  /** "/php/configuracion.php"; default the JSON text of SERVER_DATE. */
  configuracion?: (request: RecordedRequest) => CannedAnswer | Promise<CannedAnswer>;
  /** "/php/oferta.php"; default an empty list. */
  ofertas?: (request: RecordedRequest) => CannedAnswer | Promise<CannedAnswer>;
}

export const SERVER_DATE = '2026-03-01 08:00:00.000';

/** A product object as the store's server sends it. */
export function productJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    barcode: `750${id}`,
    alternate: `A${id}`,
    description: `Producto ${id}`,
    price: 20,
    offerprice: 15,
    unit: { id: 1, description: 'PZ' },
    image: `${id}.png`,
    ...fields,
  };
}

/** An offer object as the store's server sends it; current unless dates are given. */
export function offerJson(
  id: string,
  products: object[] = [],
  begindate = AGO,
  enddate = AHEAD,
): Record<string, unknown> {
  return { id, name: `Oferta ${id}`, begindate, enddate, products };
}

export const listOf = (offers: unknown[]) => json(200, JSON.stringify(offers));
export const dateText = (date: string) => json(200, JSON.stringify(date));

/** Offers shown or sent, each as its id and its products' ids: "offer:product,product". */
export function summary(ofertas: readonly object[]): string[] {
  return (ofertas as { id: string; products: { id: string }[] }[]).map(
    (o) => `${o.id}:${o.products.map((p) => p.id).join(',')}`,
  );
}

/**
 * One offers tab without its views: a controller over a fresh test platform (real SQLite in a
 * temporary folder, in-memory key store) and a stub of the store's server on loopback.
 */
export class SyncBed {
  readonly controller = new OfertaController();
  /** Every state the controller drew, in order. */
  readonly drawn: OfertaState[] = [];

  private constructor(
    readonly platform: TestPlatform,
    readonly server: RecordingServer,
  ) {
    this.controller.subscribe(() => this.drawn.push(this.controller.getState()));
  }

  /**
   * `driverYields`: every statement waits a turn of the event loop first, as on a device,
   * where SQLite answers asynchronously and other work (another run's answer) comes between
   * two statements. The Node driver answers at once, so without it a replacement never gives
   * way until it ends.
   */
  static async start(
    answers: BedAnswers = {},
    usuario?: UsuarioModel | string,
    { driverYields = false } = {},
  ) {
    await forgetConnectionForTests();
    const platform = new TestPlatform();
    if (driverYields) registerService('sqlite', yieldingSqlite(new NodeSqliteOpener()));
    const { configuracion, ofertas, ...stub } = answers;
    const others = storeServerStub(stub);
    const server = await startRecordingServer((request) => {
      const path = new URL(request.target, 'http://stub').pathname;
      if (path === '/php/configuracion.php') {
        return configuracion ? configuracion(request) : dateText(SERVER_DATE);
      }
      if (path === '/php/oferta.php') return ofertas ? ofertas(request) : listOf([]);
      return others(request);
    });
    pointAppAt(server.url);
    const bed = new SyncBed(platform, server);
    if (usuario !== undefined) {
      const stored = typeof usuario === 'string' ? usuario : JSON.stringify(usuario.toJson());
      platform.secure.entries.set('usuario', stored);
    }
    return bed;
  }

  /** Stores offers as an earlier run would have left them. */
  async storeOfertas(offers: Record<string, unknown>[]): Promise<void> {
    const helper = DatabaseHelper.instance;
    for (const offer of offers) {
      const oferta = OfertaModel.fromJson(offer);
      await helper.insertOferta(oferta);
      for (const product of oferta.products) {
        product.ofertaid = oferta.id;
        await helper.insertProduct(product);
      }
    }
  }

  /** The store's offers and products, read from the file itself: "offer:product,product". */
  storedSummary(): string[] {
    return this.rawStore((db) => {
      const offers = db.prepare('SELECT id FROM oferta ORDER BY rowid').all() as { id: string }[];
      const products = db.prepare('SELECT id FROM producto WHERE ofertaid = ? ORDER BY id');
      return offers.map(
        ({ id }) => `${id}:${(products.all(id) as { id: string }[]).map((p) => p.id).join(',')}`,
      );
    });
  }

  /** Runs `work` on a connection of its own to the store's file, outside the app. */
  rawStore<T>(work: (db: Database.Database) => T): T {
    const db = new Database(join(this.platform.directories.documents, 'SuperOrvanta.db'));
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  get storedUsuario(): UsuarioModel | null {
    const stored = this.platform.storedUsuario;
    return stored === undefined ? null : UsuarioModel.fromJsonText(stored);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.server.requests.filter(
      (request) => new URL(request.target, 'http://stub').pathname === path,
    );
  }

  get state(): OfertaState {
    return this.controller.getState();
  }

  async dispose(): Promise<void> {
    await this.server.close();
    await forgetConnectionForTests();
    this.platform.dispose();
  }
}

function yieldingSqlite(opener: SqliteOpener): SqliteOpener {
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return {
    open: async (directory, fileName) => {
      const db = await opener.open(directory, fileName);
      return {
        execAsync: async (source) => (await turn(), db.execAsync(source)),
        beginAsync: async (mode) => (await turn(), db.beginAsync(mode)),
        commitAsync: async () => (await turn(), db.commitAsync()),
        rollbackAsync: async () => (await turn(), db.rollbackAsync()),
        runAsync: async (source, params) => (await turn(), db.runAsync(source, params)),
        getAllAsync: async <Row>(source: string, params?: readonly SqliteValue[]) => (
          await turn(),
          db.getAllAsync<Row>(source, params)
        ),
        getFirstAsync: async <Row>(source: string, params?: readonly SqliteValue[]) => (
          await turn(),
          db.getFirstAsync<Row>(source, params)
        ),
        closeAsync: () => db.closeAsync(),
      };
    },
  };
}

/** A signed-in user with a token the stub accepts, and the date of the last download. */
export function usuario(rol = 2, fecha: string | null = null, token = 'tok'): UsuarioModel {
  return new UsuarioModel('ana', 'pw', rol, token, fecha === null ? null : DateTime.parse(fecha));
}
