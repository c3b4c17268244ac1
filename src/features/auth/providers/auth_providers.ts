import { atom } from 'jotai';
import { USER_PREFERENCE_KEYS } from '@/core/constants/preference_keys';
import { DioClient } from '@/core/network/dio_client';
import { preferences } from '@/core/platform/preferences';
import { failureText } from '@/core/network/failure_text';
import { secureStore, type SecureStore } from '@/core/platform/secure_store';
import { notifierProvider, StateNotifier, type NotifierTools } from '@/core/state/state_notifier';
import type { AuthUser } from '@/data/models/auth_user';
import { AdminRepository } from '@/data/repositories/admin_repository';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import { CandidateRepository } from '@/data/repositories/candidate_repository';
import { LookupRepository } from '@/data/repositories/lookup_repository';
import { TemplatesRepository } from '@/data/repositories/templates_repository';
import { UsersRepository } from '@/data/repositories/users_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { VotingAddressRepository } from '@/data/repositories/voting_address_repository';

export interface AuthState {
  /** True only while a sign-in request runs. */
  readonly loading: boolean;
  readonly user: AuthUser | null;
  /** The message of the last failed sign-in. */
  readonly error: string | null;
}

export const signedOut: AuthState = Object.freeze({ loading: false, user: null, error: null });
export const signingIn: AuthState = Object.freeze({ loading: true, user: null, error: null });

/** The sign-in page's text for a failed sign-in. */
export function humanAuthError(e: unknown): string {
  return failureText(e, (c) => {
    if (c.kind === 'status') {
      if (c.status === 401) return 'Phone ya password galat hai.';
      if (c.status === 403) return 'Account disabled hai. Admin se contact karein.';
      if (c.status === 422) return 'Phone ya password format galat hai.';
      // A lock-out: the server's words name the wait, where "try again" would only lengthen it.
      if (c.status === 429 && c.detail) return c.detail;
      if (c.status >= 500) return `Server mein problem hai (Error ${c.status}). Thodi der baad try karein.`;
    }
    if (c.kind === 'timeout') return 'Server se response nahi aaya. Timeout ho gaya.';
    if (c.kind === 'connection') return 'Server se connect nahi ho paa raha. Network ya URL check karein.';
    return 'Kuch gadbad ho gayi. Phir se try karein.';
  });
}

/** Who is signed in, for the whole app. */
export class AuthNotifier extends StateNotifier<AuthState> {
  // Counts sign-ins and sign-outs, so an older start-up check or sign-in that ends late changes nothing.
  private session = 0;
  /** The start-up check; kept so tests and callers can wait for it. */
  readonly started: Promise<void>;

  constructor(
    private readonly repo: AuthRepository,
    private readonly client: DioClient,
    private readonly tools: NotifierTools = { discardUserScoped: () => {} },
  ) {
    super(signedOut);
    this.started = this.bootstrap();
  }

  private async bootstrap(): Promise<void> {
    const mine = this.session;
    try {
      await this.client.loadStoredServerUrl();
      if (!(await this.repo.hasSession())) return;
    } catch {
      return;
    }
    try {
      const user = await this.repo.me();
      if (mine !== this.session) return;
      this.state = { loading: false, user, error: null };
    } catch {
      // A newer sign-in owns the tokens now; only a check still current may drop them.
      if (mine !== this.session) return;
      try {
        await this.repo.logout();
      } catch {
        // Nothing more to undo.
      }
    }
  }

  async login(phone: string, password: string): Promise<void> {
    const mine = ++this.session;
    this.state = signingIn;
    let before: string | null = null;
    try {
      before = await this.client.accessToken();
      const user = await this.repo.login(phone, password);
      await this.client.persistServerUrl(this.client.baseUrl);
      if (mine !== this.session) return;
      // Holders read by screens still showing at the last sign-out were rebuilt without tokens;
      // the new user starts from fresh ones.
      this.tools.discardUserScoped();
      this.state = { loading: false, user, error: null };
    } catch (e) {
      if (mine !== this.session) return;
      await this.dropTokensStoredSince(before);
      this.state = { loading: false, user: null, error: humanAuthError(e) };
    }
  }

  /** What the user kept in the preferences (recent searches: voter names) goes with the user. */
  private async dropUserPreferences(): Promise<void> {
    for (const key of USER_PREFERENCE_KEYS) {
      try {
        await preferences.remove(key);
      } catch {
        // A store that fails here fails for the next user's writes too; nothing better to do.
      }
    }
  }

  /** A sign-in that failed after storing tokens must not leave them behind. */
  private async dropTokensStoredSince(before: string | null): Promise<void> {
    try {
      if ((await this.client.accessToken()) !== before) await this.client.clearTokens();
    } catch {
      // The store itself failed; the error text already tells the user.
    }
  }

  async logout(): Promise<void> {
    ++this.session;
    try {
      await this.repo.logout();
    } finally {
      await this.dropUserPreferences();
      this.state = signedOut;
      // The next user on this phone must see nothing of this one.
      this.tools.discardUserScoped();
    }
  }
}

// Every entry is created on first read and kept for the run.
export const secureStorageProvider = atom<SecureStore>(() => secureStore);
export const dioClientProvider = atom((get) => new DioClient(get(secureStorageProvider)));
export const authRepositoryProvider = atom((get) => new AuthRepository(get(dioClientProvider)));
export const authProvider = notifierProvider(
  (get, tools) => new AuthNotifier(get(authRepositoryProvider), get(dioClientProvider), tools),
);

export const voterRepositoryProvider = atom((get) => new VoterRepository(get(dioClientProvider)));
export const bulkEditRepositoryProvider = atom((get) => new BulkEditRepository(get(dioClientProvider)));
export const analyticsRepositoryProvider = atom((get) => new AnalyticsRepository(get(dioClientProvider)));
export const adminRepositoryProvider = atom((get) => new AdminRepository(get(dioClientProvider)));
export const lookupRepositoryProvider = atom((get) => new LookupRepository(get(dioClientProvider)));
export const templatesRepositoryProvider = atom((get) => new TemplatesRepository(get(dioClientProvider)));
export const usersRepositoryProvider = atom((get) => new UsersRepository(get(dioClientProvider)));
export const candidateRepositoryProvider = atom((get) => new CandidateRepository(get(dioClientProvider)));
export const votingAddressRepositoryProvider = atom((get) => new VotingAddressRepository(get(dioClientProvider)));
