import type { DateTime } from '../../common/DateTime';
import type { Int64 } from '../../common/json';
import { logFailure, type LogLevel } from '../../common/logger';
import { ApiFactoryImp } from '../../data/ApiFactoryImp';
import { LocalFactoryImp } from '../../data/LocalFactoryImp';
import { readConfiguracionReply, readOfertasReply, type NoRecords } from '../../data/ofertaReplies';
import { unhandledOutcome } from '../../data/replyOutcome';
import { openStoreAhead, readStoredOfertas, replaceStoredOfertas } from '../../data/storedOfertas';
import type { OfertaModel } from '../../models/oferta_model';
import type { UsuarioModel } from '../../models/usuario_model';
import { PageStore } from '../PageStore';
import { UNWATCHED_SESSION, type SessionCheck } from '../signedInSession';
import { initialOfertaState, type OfertaState } from './OfertaState';
import { compareDates, compareDatesOfertas } from './compareDates';

/** The editing role: every offer whatever its dates, prices, picture changes. */
const EDITOR_ROL = 1;

export interface SearchOptions {
  /** A loud run: sets `canEdit` and covers the tab with the overlay while it lasts. */
  showloading?: boolean;
}

/** Why a run downloads nothing, and how loud that is in the log. */
interface NoDownload {
  why: unknown;
  level: LogLevel;
}

/** A request of the run that gave no records: `answered` names it ("the offers were"). */
function whyNoDownload(answered: string, reply: NoRecords): NoDownload {
  switch (reply.kind) {
    case 'unreachable':
      // Ordinary on a phone; the client has logged the failure itself.
      return { why: 'the store server could not be reached', level: 'info' };
    case 'otherStatus':
      return { why: `${answered} answered with status ${reply.status}`, level: 'warn' };
    case 'unreadable':
    case 'malformed':
      return { why: reply.failure, level: 'warn' };
    default:
      return unhandledOutcome(reply);
  }
}

/**
 * The offers tab's state and its synchronisation runs. The list shown is always read back from
 * the local store: a run downloads the offers only when the server's configuration date is
 * later than the one stored with the user, replaces the stored copy with them, and on any
 * failure shows what the store holds, without a message (the log says why). The controller
 * lives as long as its page; once the page is gone (`detach`), runs still finish their store
 * work but change nothing shown.
 */
export class OfertaController extends PageStore<OfertaState> {
  /** The stored user as first read for the role; kept, with that role, for the page's life. */
  private cachedUser: UsuarioModel | null = null;

  /** `session`: the home page's, asked before a run sends or shows anything. */
  constructor(private readonly _session: SessionCheck = UNWATCHED_SESSION) {
    super(initialOfertaState());
  }

  /**
   * One synchronisation run; resolves when it ends, whatever path it took; never rejects.
   * Runs may overlap: each shows the list it read itself, so the last to end decides.
   */
  async search({ showloading = false }: SearchOptions = {}): Promise<void> {
    // Another user is stored now, or none: this page gives way, and sends nothing for either.
    if (!(await this._session.confirm())) return;
    try {
      if (await this._synchronise(showloading)) return;
    } catch (error) {
      // Whatever failed, the stored offers are shown: no failure of a run has a message.
      this._logFailure('offers synchronisation', error);
    }
    try {
      await this._showStored(showloading);
    } catch (error) {
      // Only a redraw can fail here, and the state it set stands.
      this._logFailure('offers list redraw', error);
    }
  }

  /** Starts a loud run and returns at once. */
  checkUserAuthenticated(): void {
    void this.search({ showloading: true });
  }

  /** The role of the stored user as first read; none while no user is stored. */
  private async _getRol(): Promise<Int64 | null> {
    this.cachedUser ??= await new LocalFactoryImp().getUsuario();
    return this.cachedUser?.rol ?? null;
  }

  /**
   * The stored offers that the role sees, each with its products: an editor every offer, anyone
   * else only those current at this moment, and no one at all without a role.
   */
  async cargarOfertasLocales(role: Int64 | null): Promise<OfertaModel[]> {
    if (role === null) return [];
    return readStoredOfertas(
      (oferta) => role === EDITOR_ROL || compareDates(oferta.begindate, oferta.enddate),
    );
  }

  /**
   * The run up to the list drawn from a fresh download; false when it stopped short of one (no
   * answer, an answer other than 200, or a copy up to date), leaving the store as it was.
   */
  private async _synchronise(loud: boolean): Promise<boolean> {
    // Whatever path the run takes, it ends reading the store.
    openStoreAhead();
    const role = await this._getRol();
    if (loud) this._change({ canEdit: role === EDITOR_ROL, isLoading: true });
    const local = new LocalFactoryImp();
    const usuario = await local.getUsuario();
    const configuracion = await readConfiguracionReply(new ApiFactoryImp().getConfiguracion());
    if (configuracion.kind !== 'fecha') {
      return this._stopShort(whyNoDownload('the configuration was', configuracion));
    }
    const serverDate = configuracion.fecha;
    if (usuario !== null && !compareDatesOfertas(usuario.fecha, serverDate)) return false;
    // The whole list is read before the store is touched: a bad reply leaves it as it was.
    const answer = await readOfertasReply(new ApiFactoryImp().getOfertas());
    if (answer.kind !== 'ofertas') return this._stopShort(whyNoDownload('the offers were', answer));
    const { ofertas } = answer;
    await replaceStoredOfertas(ofertas);
    const shown = await this.cargarOfertasLocales(await this._getRol());
    if (!(await this._session.confirm())) return true;
    this._change(loud ? { ofertas: shown, isLoading: false } : { ofertas: shown });
    if (usuario !== null) await this._storeFecha(local, serverDate);
    return true;
  }

  // The token guard of the two requests may have renewed and stored the token since the user
  // was read: the record is read again now and only its date changes, so the renewed token
  // stays. A user removed meanwhile (signed out) is not brought back.
  private async _storeFecha(local: LocalFactoryImp, serverDate: DateTime): Promise<void> {
    const usuario = await local.getUsuario();
    if (usuario === null) return;
    usuario.fecha = serverDate;
    await local.setUsuario(usuario);
  }

  /** The stored offers for the role, or none when they cannot be read. */
  private async _showStored(loud: boolean): Promise<void> {
    let ofertas: OfertaModel[] = [];
    try {
      ofertas = await this.cargarOfertasLocales(await this._getRol());
    } catch (error) {
      // An unreadable store (or user) shows an empty list rather than a stale one.
      this._logFailure('stored offers read', error);
    }
    if (!(await this._session.confirm())) return;
    this._change(loud ? { ofertas, isLoading: false } : { ofertas });
  }

  /** A run that ends without a download, for a reason the log keeps. */
  private _stopShort({ why, level }: NoDownload): false {
    this._logFailure('offers synchronisation', why, level);
    return false;
  }

  /** A line in the log for a failure that shows no message; the stored user's secrets never. */
  private _logFailure(what: string, error: unknown, level: LogLevel = 'warn'): void {
    logFailure(what, error, {
      secrets: [this.cachedUser?.password, this.cachedUser?.token],
      level,
    });
  }
}
