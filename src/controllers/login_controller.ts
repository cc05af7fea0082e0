// Credentials of the signed-in user, the two login fields, and the shell's selected tab.
import { action, makeObservable, observable } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { Logger, errorText } from '../utils/logger';
import { Registry, type RegistryLifecycle } from '../utils/registry';
import { TextFieldController } from '../utils/text_field_controller';
import { LoginService } from '../services/login_service';

/** The shortest user name and password either sign-in accepts (UTF-16 code units). */
export const MIN_LENGTH = 6;

export class LoginController implements RegistryLifecycle {
  readonly globalData: GlobalData;
  /** Held in memory only: the token renewal signs in again with these. */
  userName = '';
  password = '';
  selectedTab = 0;
  private _userNameController?: TextFieldController;
  private _passwordController?: TextFieldController;

  /** The one LoginController of the run: made on first use, the held one afterwards. */
  static shared(): LoginController {
    return Registry.put(LoginController, () => new LoginController());
  }

  constructor() {
    this.globalData = Registry.find(GlobalData);
    makeObservable(this, { selectedTab: observable, setSelectedTab: action });
  }

  onInit(): void {
    this._userNameController = new TextFieldController();
    this._passwordController = new TextFieldController();
  }

  onClose(): void {
    this._userNameController?.dispose();
    this._passwordController?.dispose();
  }

  get userNameController(): TextFieldController {
    if (!this._userNameController) throw new Error('LoginController has not started');
    return this._userNameController;
  }

  get passwordController(): TextFieldController {
    if (!this._passwordController) throw new Error('LoginController has not started');
    return this._passwordController;
  }

  setSelectedTab(index: number): void {
    this.selectedTab = index;
  }

  /** Copies the two fields into userName/password, then signs in with them. */
  async checkLogin(): Promise<boolean> {
    this.userName = this.userNameController.text;
    this.password = this.passwordController.text;
    return this.fetchAccessToken();
  }

  /**
   * The automatic sign-in: the fields get the given account, and both must hold at least MIN_LENGTH
   * characters. When it does not succeed the password field is emptied at once, so the account's password
   * never reaches the login screen.
   */
  async autoSignIn(userName: string, password: string): Promise<boolean> {
    this.userNameController.setText(userName);
    this.passwordController.setText(password);
    let signedIn = false;
    if (this.userNameController.text.length >= MIN_LENGTH && this.passwordController.text.length >= MIN_LENGTH) {
      try {
        signedIn = await this.checkLogin();
      } catch (error) {
        Logger.warn(`Automatic sign-in failed: ${errorText(error)}`);
      }
    } else {
      Logger.info('Automatic sign-in skipped: the configured account is too short');
    }
    if (!signedIn) this.passwordController.clear();
    return signedIn;
  }

  /** Password grant with userName/password; on success the tokens go into the store. */
  async fetchAccessToken(): Promise<boolean> {
    let tokens;
    try {
      tokens = await LoginService.fetchAuthDataFromUserCred(this.userName, this.password);
    } catch {
      return false; // the service reports its own failures; nothing may escape as a rejection
    }
    if (tokens === undefined) return false;
    this.globalData.setAuthentication(tokens);
    return true;
  }
}
