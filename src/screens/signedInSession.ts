import { StackActions } from '@react-navigation/native';
import { createContext } from 'react';

import type { Int64 } from '../common/json';
import { logFailure } from '../common/logger';
import { Routes } from '../common/routes';
import type { PageContext } from '../common/utility';
import { LocalFactoryImp } from '../data/LocalFactoryImp';

/** What a page asks before it shows or sends anything for the signed-in user. */
export interface SessionCheck {
  /** Whether the stored user is still the one the page works for. */
  confirm(): Promise<boolean>;
}

/** Who a home page works for: the stored user's name and role, as they were when it started. */
interface SignedInUser {
  username: string;
  rol: Int64;
}

/** The stored user who is signed in (a token is stored), or none. */
async function signedInUser(): Promise<SignedInUser | null> {
  try {
    const usuario = await new LocalFactoryImp().getUsuario();
    if (usuario === null || usuario.token === '') return null;
    return { username: usuario.username, rol: usuario.rol };
  } catch (error) {
    // An unreadable record signs no one in, as on the login page.
    logFailure('stored user read', error);
    return null;
  }
}

/**
 * The stored user is one record for every tab of the browser. A home page works for the user
 * stored when it started: once another is stored (another tab signed in), it gives way to a
 * new home page, and once none is (another tab signed out, or a sign-in is under way there), to
 * the login page. It learns of a change from the store (`follow`), and asks the store again
 * before it shows or sends anything (`confirm`), for a message that came late or not at all.
 */
export class SignedInSession implements SessionCheck {
  private readonly _startedFor: Promise<SignedInUser | null> = signedInUser();
  private _left = false;

  constructor(private readonly _page: PageContext) {}

  /** Follows the stored user's changes made elsewhere; returns the function that stops it. */
  follow(): () => void {
    return new LocalFactoryImp().watchUsuario(() => void this.confirm());
  }

  /**
   * True while the stored user is the one the page started for; otherwise the page is replaced
   * (once) by the login page or by a new home page for the user stored now, and false.
   */
  async confirm(): Promise<boolean> {
    if (this._left) return false;
    const [startedFor, now] = await Promise.all([this._startedFor, signedInUser()]);
    if (this._left) return false;
    if (
      startedFor !== null &&
      now?.username === startedFor.username &&
      now.rol === startedFor.rol
    ) {
      return true;
    }
    this._left = true;
    this._page.dispatch(StackActions.replace(now === null ? Routes.login : Routes.home));
    return false;
  }
}

/** A page shown outside a home page (in tests) works for whoever is stored. */
export const UNWATCHED_SESSION: SessionCheck = { confirm: async () => true };

/** The home page's session, for its offers tab. */
export const SessionContext = createContext<SessionCheck>(UNWATCHED_SESSION);
