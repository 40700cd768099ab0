import type { ReactNode } from 'react';
import { clientsFor, memoryTokenCache, startLiveBackend, type LiveBackend, type TestUser } from '@/components/navigation/__tests__/support/liveBackend';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth } from '@/services/auth';
import type { BackendClient } from '@/services/backend';
import { FlagClient, FlagsProvider } from '@/services/flags';
import { UserProvider } from '@/services/user';
import type { TemplateQuestion } from '../questions';

// The real server and real clients for the cards screens' tests: a couple,
// questions of their own, and the providers the screens sit in.

export interface Couple {
  user: TestUser;
  partner: TestUser;
  pairId: string;
}

export function cardsBackend() {
  let backend: LiveBackend;
  const opened: BackendClient[] = [];
  let emails = 0;

  beforeAll(async () => {
    backend = await startLiveBackend();
  }, 60_000);
  afterAll(() => backend?.stop());
  afterEach(() => opened.splice(0).forEach((c) => c.close()));

  const self = {
    get url() {
      return backend.url;
    },
    backend: () => backend,
    async couple(unpaired = false): Promise<Couple> {
      const tag = `${process.pid}-${++emails}`;
      const user = await backend.createUser(`cards-user-${tag}@example.com`, { hasOnboarded: true, name: 'Ada' });
      const partner = await backend.createUser(`cards-partner-${tag}@example.com`, { hasOnboarded: true, name: 'Sam' });
      const pairId = unpaired ? '' : await backend.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
      return { user, partner, pairId };
    },
    /** Questions stored as the server's own templates, served as the app gets them. */
    async questions(...list: Omit<TemplateQuestion, '_creationTime'>[]): Promise<TemplateQuestion[]> {
      const out: TemplateQuestion[] = [];
      for (const q of list) {
        const { _id, ...doc } = q;
        const id = _id ?? (await backend.insert('templateQuestions', doc as Record<string, unknown>));
        out.push({ ...q, _id: id, _creationTime: Date.now() });
      }
      return out;
    },
    /** Providers signed in as `user`, and the real backend client under them. */
    clients(user: TestUser) {
      const clients = clientsFor(backend.url, user);
      opened.push(clients.backend);
      function Providers({ children }: { children?: ReactNode }) {
        return (
          <AuthProvider client={clients.auth} tokenCache={memoryTokenCache()} url={backend.url}>
            <AuthLoaded>
              <BackendProviderWithAuth client={clients.backend}>
                <UserProvider>
                  <FlagsProvider client={new FlagClient('test')}>{children}</FlagsProvider>
                </UserProvider>
              </BackendProviderWithAuth>
            </AuthLoaded>
          </AuthProvider>
        );
      }
      return { ...clients, Providers };
    },
  };
  return self;
}
