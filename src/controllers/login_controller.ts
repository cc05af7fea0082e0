// Credentials of the signed-in user, the two login fields, and the shell's selected tab.
import { action, makeObservable, observable } from 'mobx';
import { GlobalData } from '../datas/GlobalData';
import { Registry, type RegistryLifecycle } from '../utils/registry';
import { TextFieldController } from '../utils/text_field_controller';
import { LoginService } from '../services/login_service';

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
