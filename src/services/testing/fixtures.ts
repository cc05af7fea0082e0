// Shared set-up of the data-layer tests: the store and LoginController registered, the bases pointed at a
// loopback server, console lines captured, MobX strict about changes outside actions.
import { configure } from 'mobx';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { LoginController } from '../../controllers/login_controller';
import { GlobalData } from '../../datas/GlobalData';
import { AuthenticationModel } from '../../models/authentication_model';
import { overrideSettings, type Settings } from '../../settings';
import { captureLog } from '../../utils/logger';
import type { FetchOutcome } from '../fetch_outcome';
import { BatteryStationService } from '../battery_station_service';
import { ConnectionService } from '../connection_service';
import { ReFetchAccessTokenService } from '../ReFetchAccessTokenService';
import { RefreshService } from '../refresh_service';
import { resetRequestTimeoutsForTests } from '../request_timeouts';
import { startLoopbackServer, type CannedReply, type LoopbackServer, type RecordedRequest } from './loopback_server';

export const CLIENT_ID = '0123456789abcdef0123456789abcdef';

export interface DataLayerTest {
  server: LoopbackServer;
  store: GlobalData;
  login: LoginController;
  /** Console lines written during the test. */
  lines: string[];
  /** Points the bases somewhere else for this test. */
  settings(partial: Partial<Settings>): void;
}

/**
 * Installs per-test set-up and tear-down in the calling test file and returns the live handles
 * (read them inside tests, not at collection time).
 */
export function useDataLayer(): DataLayerTest {
  const handles = {} as DataLayerTest;
  let restores: Array<() => void> = [];
  let mobxWarnings: string[] = [];

  beforeEach(async () => {
    configure({ enforceActions: 'always' });
    mobxWarnings = [];
    const warn = console.warn.bind(console);
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) mobxWarnings.push(args[0]);
      else warn(...args);
    });
    handles.server = await startLoopbackServer();
    const log = captureLog();
    handles.lines = log.lines;
    restores = [
      log.restore,
      overrideSettings({
        tokenEndpointBase: handles.server.base,
        oauthClientId: CLIENT_ID,
        gatewayBase: handles.server.base,
        batteryBase: handles.server.base,
        batteryRetries: 3,
      }),
    ];
    handles.settings = (partial) => restores.push(overrideSettings(partial));
    ConnectionService.resetForTests();
    BatteryStationService.resetRetriesForTests();
    resetRequestTimeoutsForTests();
    ReFetchAccessTokenService.resetForTests();
    RefreshService.resetForTests();
    handles.store = GlobalData.shared();
    handles.login = LoginController.shared();
  });

  afterEach(async () => {
    for (const restore of restores.reverse()) restore();
    resetRequestTimeoutsForTests();
    ConnectionService.resetForTests();
    await handles.server.close();
    if (mobxWarnings.length > 0) throw new Error(`state changed outside an action: ${mobxWarnings.join('; ')}`);
  });

  return handles;
}

/** The value of an outcome that must be ok; any other ending fails the test with its kind. */
export const valueOf = <T>(outcome: FetchOutcome<T>): T => (outcome.kind === 'ok' ? outcome.value : expect.unreachable(outcome.kind));

/** Holds tokens in the store as a sign-in would, with the credentials the renewal signs in again with. */
export function signedIn(t: DataLayerTest, tokens: Partial<AuthenticationModel> = {}): void {
  t.login.userName = 'operator1';
  t.login.password = 'secret-pass';
  t.store.setAuthentication(
    new AuthenticationModel({ accessToken: 'access-0', refreshToken: 'refresh-0', tokenType: 'bearer', ...tokens }),
  );
}

export function tokenReply(access: string, refresh?: string): CannedReply {
  const json: Record<string, unknown> = { access_token: access, token_type: 'bearer', expires_in: 900 };
  if (refresh !== undefined) json.refresh_token = refresh;
  return { status: 200, body: JSON.stringify(json) };
}

export const refused: CannedReply = {
  status: 400,
  body: '{"error":"invalid_grant"}',
};

export function grantType(request: RecordedRequest): string | null {
  return new URLSearchParams(request.body).get('grant_type');
}

export function bearerOf(request: RecordedRequest): string | undefined {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value : undefined;
}

// ---- small replies ----

/** Two areas: A with a good, an over-threshold (visible param) and a lost station; B empty. */
export const STATION_REPLY = JSON.stringify([
  {
    Name: 'Khu A',
    Resources: [
      {
        Id: 's1',
        Name: 'Trạm Một',
        Connected: true,
        Params: [
          { Name: 'pH', Code: 'PH', Unit: '-', Min: 6, Max: 9, Visible: true, Type: 0 },
          { Name: 'Hidden', Code: 'HID', Unit: '-', Min: 0, Max: 1, Visible: false, Type: 0 },
        ],
        // The hidden parameter is above its max: only visible parameters decide the status.
        Value: { ValueDict: { PH: { ParamValue: 7 }, HID: { ParamValue: 50 } }, HappenedTime: '2024-03-05T09:07:00' },
      },
      {
        Id: 's2',
        Name: 'Trạm Hai',
        Connected: null,
        Params: [{ Name: 'COD', Code: 'COD', Unit: 'mg/l', Min: 0, Max: 100, Visible: true, Type: 0 }],
        Value: { ValueDict: { COD: { ParamValue: 150.5 } } },
      },
      {
        Id: 's3',
        Name: 'Trạm Ba',
        Connected: false,
        Params: [{ Name: 'TSS', Code: 'TSS', Unit: 'mg/l', Min: 0, Max: 50, Visible: null, Type: 0 }],
        Value: { ValueDict: { TSS: { ParamValue: 10 } } },
      },
    ],
  },
  { Name: 'Khu B', Resources: [] },
]);

export function valueReply(rows: number, nextUrl = ''): string {
  const data = Array.from({ length: rows }, (_, i) => ({
    ValueDict: { PH: { ParamValue: 7 + i / 10 } },
    HappenedTime: `2024-03-05T00:${String(i % 60).padStart(2, '0')}:00`,
  }));
  return JSON.stringify({
    currentPage: 1,
    pageCount: 3,
    data,
    pagination: { PreviousUrl: '', PreviousPages: [], NextUrl: nextUrl, NextPages: [] },
  });
}

export function batteryEntry(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Trạm ${id}`,
    code: `C${id}`,
    address: 'Đường 1',
    phone: '0900',
    fax: '',
    email: 'a@b.c',
    sim_money: 1000,
    value: 5,
    disp_order: id,
    standard_id: 1,
    device_code: `D${id}`,
    tel_no: '0901',
    Connected: true,
    version: 1,
    status: 1,
    note: '',
    created: '2024-03-05 03:10:00',
    create_user: 1,
    modified: '2024-03-05T04:00:00',
    modify_user: 1,
    ...overrides,
  };
}
