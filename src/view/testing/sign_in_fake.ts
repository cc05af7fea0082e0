// The sign-in as the login and splash tests see it: a fresh store and LoginController in the registry, and
// the token request answered by `signIn`, which a test reprograms and whose calls it reads.
import { vi } from 'vitest';
import { LoginController } from '../../controllers/login_controller';
import { GlobalData } from '../../datas/GlobalData';

export type SignIn = ReturnType<typeof vi.fn<(userName: string, password: string) => Promise<boolean>>>;

/** Registers the store and the controller; every token request answers `answer` until the test says otherwise. */
export function fakeSignIn(answer: boolean): { login: LoginController; signIn: SignIn } {
  GlobalData.shared();
  const login = LoginController.shared();
  const signIn: SignIn = vi.fn(async (_userName: string, _password: string) => answer);
  vi.spyOn(LoginController.prototype, 'fetchAccessToken').mockImplementation(function (this: LoginController) {
    return signIn(this.userName, this.password);
  });
  return { login, signIn };
}
