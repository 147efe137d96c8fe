import { kvStorePort } from "../../platform/kv_store";
import { secureStoragePort } from "../../platform/secure_storage";
import { asJsonMap, type JsonMap, qkJsonDecode } from "./qk_json_and_model";
import { AGREEMENT_STATUS_KEY, QkFlags } from "./qk_flags";
import { QkLock } from "./qk_lock";
import { QKLogError, QKLogInfo, qkTextForm } from "./qk_logger";

/** Every key of the preferences store, the ones other features keep included. */
export const QkPreferenceKeys = {
  agreementStatus: AGREEMENT_STATUS_KEY,
  startupDebugLog: "wq_startupDebugLogKey",
  /** The saved login record; kept in secure storage. */
  loginRecord: "vn_wosbPercZmknUmf",
  loginUserName: "wq_saveLoginUserNameKey",
  bluetoothDeviceModels: "wq_saveBluetoothDeviceModelsKey",
  bannerList: "wq_saveBannerListSaveKey",
  kvAlbumPicturePathList: "wq_kvSaveAlbumPicturePathListKey",
  duzAlbumPicturePathList: "wq_duzSaveAlbumPicturePathListKey",
  kvIiStockAndVirtualIconHistoryList: "wq_kvIiStockAndVirtualIconHistoryListKey",
  alreadyAlertLocationInformationPermissions: "wq_alreadyAlertLocationInformationPermissionsKey",
  alreadyAlertFeedbackCameraAlbumPermissions: "wq_alreadyAlertFeedbackCameraAlbumPermissionsKey",
  alreadyAlertReportCameraAlbumPermissions: "wq_alreadyAlertReportCameraAlbumPermissionsKey",
  alreadyAlertHeadCameraAlbumPermissions: "wq_alreadyAlertHeadCameraAlbumPermissionsKey",
  cbCommunitySearchTagList: "vud_cbCommunitySearchTagListKey",
  cbCommunitySearchTitleList: "vud_cbCommunitySearchTitleListKey",
  badgeCommunitySearchTagList: "vud_badgeCommunitySearchTagListKey",
  badgeCommunitySearchTitleList: "vud_badgeCommunitySearchTitleListKey",
  tubeCommunitySearchTitleList: "wq_tubeCommunitySearchTitleListKey",
  kvCommunitySearchTitleList: "vud_kvCommunitySearchTitleListKey",
  tvCommunitySearchTitleList: "vud_tvCommunitySearchTitleListKey",
  /** Lists of texts: the ten digit pictures of each custom dial of the first tube clock. */
  zevtubeIDial: (dial: 1 | 2 | 3 | 4 | 5) => `zevtube_i_dial${dial}`,
  /** Lists of texts of the crystal ball's local media store. */
  cbDial: "rz_saveCbDialKey",
  cbAlbum: "rz_saveCbAlbumKey",
  cbDialVideo: "rz_saveCbDialVideoKey",
  cbAlbumVideo: "rz_saveCbAlbumVideoKey",
  /** Lists of texts of the TD display's picture slots ("" for an empty slot). */
  tdDialImage: "rz_saveDialImageKey",
  tdAlbumImage: "rz_saveAlbumImageKey",
  /** Integer: the TD white-noise volume step. */
  tdVolume: "rz_saveVolumeKey",
  /** The Wi-Fi password last sent with a network name (provisioning pages); secure storage. */
  wifiPassword: (ssid: string) => `wq_wifiPwdkey_${ssid}`,
  /** The same for the developer Wi-Fi setting page; secure storage. */
  devWifiPassword: (ssid: string) => `wifiPwdkey_${ssid}`,
  /** Blocked post ids of one gallery kind and topic. */
  topicFilter: (kind: string, topic: string) => `wq_${kind}_filter_${topic}`,
} as const;

/** Where a list that could not be read is kept, so the user's data is not lost with it. */
export function qkCorruptBackupKey(key: string): string {
  return `${key}_corruptBackup`;
}

/** Credentials live in the platform's key store, everything else in plain preferences. */
function isSecureKey(key: string): boolean {
  return (
    key === QkPreferenceKeys.loginRecord ||
    key === "wifiPwdkey" ||
    key === "ark_generation_api_key" ||
    key.startsWith("wq_wifiPwdkey_") ||
    key.startsWith("wifiPwdkey_")
  );
}

function asText(element: unknown, index: number): string {
  if (typeof element !== "string")
    throw new TypeError(`element ${index}: expected a text, got ${qkTextForm(element)}`);
  return element;
}

const searchHistoryLimit = 4;

/** Typed accessors over the preferences store. Every value written is a text. */
export class QkPreferences {
  private static readonly keyLocks = new Map<string, QkLock>();

  /**
   * Runs a read-modify-write of one key after every earlier one of the same key: two updates that
   * both read before either writes would keep only one of them.
   */
  static updateLocal<T>(key: string, work: () => Promise<T>): Promise<T> {
    let lock = QkPreferences.keyLocks.get(key);
    if (!lock) {
      lock = new QkLock();
      QkPreferences.keyLocks.set(key, lock);
    }
    return lock.synchronized(work);
  }

  // ---- plain texts ----------------------------------------------------------------------------

  /** The text under the key, or null when absent. */
  static async getLocalString(key: string): Promise<string | null> {
    return isSecureKey(key) ? secureStoragePort.get().get(key) : kvStorePort.get().get(key);
  }

  /** Stores the text; true once the platform store reports it kept, false otherwise. */
  static async setLocalString(key: string, value: string): Promise<boolean> {
    try {
      if (isSecureKey(key)) await secureStoragePort.get().set(key, value);
      else await kvStorePort.get().set(key, value);
      return true;
    } catch (error) {
      // The value may be a credential: only the key and the platform's reason are logged.
      QKLogError(`存储失败 ${key}: ${qkTextForm(error)}`);
      return false;
    }
  }

  /** A list of texts kept directly by a feature (stored as a JSON array). */
  static getLocalStringList(key: string): Promise<string[]> {
    return QkPreferences.readList(key, asText);
  }

  /**
   * A stored list of paths or addresses: an entry that is not a text is dropped (never turned into
   * a "path"), and a value with such entries, or no list at all, is backed up before anything
   * writes over it.
   */
  static getStoredTextList(key: string): Promise<string[]> {
    return QkPreferences.readList(key, asText, { dropBadEntries: true });
  }

  static setLocalStringList(key: string, values: readonly string[]): Promise<boolean> {
    return QkPreferences.setLocalString(key, JSON.stringify(values));
  }

  /** An integer kept directly by a feature; 0 when absent or not a whole number. */
  static async getLocalInt(key: string): Promise<number> {
    const stored = await QkPreferences.getLocalString(key);
    if (stored === null || !/^-?\d+$/.test(stored)) return 0;
    return Number.parseInt(stored, 10);
  }

  static setLocalInt(key: string, value: number): Promise<boolean> {
    return QkPreferences.setLocalString(key, String(Math.trunc(value)));
  }

  // ---- flags ----------------------------------------------------------------------------------

  static saveAgreementStatus(): Promise<boolean> {
    return QkPreferences.saveFlag(QkPreferenceKeys.agreementStatus, "存储同意协议成功", "存储同意协议失败");
  }

  static getAgreementStatus(): Promise<boolean> {
    return QkFlags.readAgreement();
  }

  static async saveDebugLogsStatus(on: boolean): Promise<boolean> {
    const ok = await QkPreferences.setLocalString(QkPreferenceKeys.startupDebugLog, on ? "1" : "0");
    if (ok) QKLogInfo(`存储调试日志启闭成功，启动状态：${on}`);
    else QKLogError("存储调试日志启闭失败");
    return ok;
  }

  static getDebugLogsStatus(): Promise<boolean> {
    return QkPreferences.readGuardedFlag(QkPreferenceKeys.startupDebugLog, "获取调试日志启闭:");
  }

  static saveAlreadyAlertLocationInformationPermissions(): Promise<boolean> {
    return QkPreferences.saveFlag(
      QkPreferenceKeys.alreadyAlertLocationInformationPermissions,
      "存储地理位置权限是否已经弹窗成功",
      "存储地理位置权限是否已经弹窗失败",
    );
  }

  static getAlreadyAlertLocationInformationPermissions(): Promise<boolean> {
    return QkPreferences.readFlag(
      QkPreferenceKeys.alreadyAlertLocationInformationPermissions,
      "地理位置权限是否已经弹窗:",
    );
  }

  static saveAlreadyAlertFeedbackCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.saveFlag(
      QkPreferenceKeys.alreadyAlertFeedbackCameraAlbumPermissions,
      "存储反馈获取相机相册权限是否已经弹窗成功",
      "存储反馈获取相机相册权限是否已经弹窗失败",
    );
  }

  static getAlreadyAlertFeedbackCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.readFlag(
      QkPreferenceKeys.alreadyAlertFeedbackCameraAlbumPermissions,
      "反馈获取相机相册权限是否已经弹窗:",
    );
  }

  static saveAlreadyAlertReportCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.saveFlag(
      QkPreferenceKeys.alreadyAlertReportCameraAlbumPermissions,
      "存储举报获取相机相册权限是否已经弹窗成功",
      "存储举报获取相机相册权限是否已经弹窗失败",
    );
  }

  static getAlreadyAlertReportCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.readFlag(
      QkPreferenceKeys.alreadyAlertReportCameraAlbumPermissions,
      "举报获取相机相册权限是否已经弹窗:",
    );
  }

  static saveAlreadyAlertHeadCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.saveFlag(
      QkPreferenceKeys.alreadyAlertHeadCameraAlbumPermissions,
      "存储头像相机相册权限已经弹窗成功",
      "存储头像相机相册权限已经弹窗失败",
    );
  }

  static getAlreadyAlertHeadCameraAlbumPermissions(): Promise<boolean> {
    return QkPreferences.readFlag(
      QkPreferenceKeys.alreadyAlertHeadCameraAlbumPermissions,
      "存储头像相机相册权限已经弹窗:",
    );
  }

  // ---- login ----------------------------------------------------------------------------------

  static async saveUserNameToLocal(userName: string): Promise<boolean> {
    const ok = await QkPreferences.setLocalString(QkPreferenceKeys.loginUserName, userName);
    if (ok) QKLogInfo("存储用户名成功");
    else QKLogError("存储用户名失败");
    return ok;
  }

  static async getUserNameFromLocal(): Promise<string> {
    return (await QkPreferences.getLocalString(QkPreferenceKeys.loginUserName)) ?? "";
  }

  // ---- album path lists -----------------------------------------------------------------------

  static saveKvAlbumPicturePathListKeyToLocal(paths: readonly string[]): Promise<boolean> {
    return QkPreferences.saveLogged(
      QkPreferenceKeys.kvAlbumPicturePathList,
      JSON.stringify(paths),
      "存储时钟相册图片成功",
      "存储时钟相册图片失败",
    );
  }

  static getKvAlbumPicturePathListKeyFromLocal(): Promise<string[]> {
    return QkPreferences.getStoredTextList(QkPreferenceKeys.kvAlbumPicturePathList);
  }

  static saveDuzAlbumPicturePathListKeyToLocal(paths: readonly string[]): Promise<boolean> {
    return QkPreferences.saveLogged(
      QkPreferenceKeys.duzAlbumPicturePathList,
      JSON.stringify(paths),
      "存储床头音响相册图片成功",
      "存储床头音响相册图片失败",
    );
  }

  static getDuzAlbumPicturePathListKeyFromLocal(): Promise<string[]> {
    return QkPreferences.getStoredTextList(QkPreferenceKeys.duzAlbumPicturePathList);
  }

  // ---- community search histories -------------------------------------------------------------

  static saveCommunitySearchhistoryTagZEVCB(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.cbCommunitySearchTagList,
      history,
      "zevcb社区搜索 标签版 记录成功",
      "zevcb社区搜索 标签版 储存失败",
    );
  }

  static getCommunitySearchHistoryTagZEVCB(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.cbCommunitySearchTagList);
  }

  static saveCommunitySearchhistoryTitleZEVCB(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.cbCommunitySearchTitleList,
      history,
      "zevcb社区搜索 标题版 记录成功",
      "zevcb社区搜索 标题版 储存失败",
    );
  }

  static getCommunitySearchHistoryTitleZEVCB(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.cbCommunitySearchTitleList);
  }

  static saveCommunitySearchhistoryTagZEVBadge(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.badgeCommunitySearchTagList,
      history,
      "zevbadge社区搜索 标签版 记录成功",
      "zevbadge社区搜索 标签版 储存失败",
    );
  }

  static getCommunitySearchHistoryTagZEVBadge(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.badgeCommunitySearchTagList);
  }

  static saveCommunitySearchhistoryTitleZEVBadge(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.badgeCommunitySearchTitleList,
      history,
      "zevbadge社区搜索 标题版 记录成功",
      "zevbad社区搜索 标题版 储存失败",
    );
  }

  static getCommunitySearchHistoryTitleZEVBadge(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.badgeCommunitySearchTitleList);
  }

  static saveCommunitySearchhistoryTitleZEVTube(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.tubeCommunitySearchTitleList,
      history,
      "zevtube社区搜索 标题 记录成功",
      "zevtube社区搜索 储存失败",
    );
  }

  static getCommunitySearchHistoryTitleZEVTube(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.tubeCommunitySearchTitleList);
  }

  static saveCommunitySearchhistoryTitleZEVKV(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.kvCommunitySearchTitleList,
      history,
      "zevkv社区搜索 标题版 记录成功",
      "储存失败 大声背诵出师表",
    );
  }

  static getCommunitySearchHistoryTitleZEVKV(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.kvCommunitySearchTitleList);
  }

  static saveCommunitySearchhistoryTitleDEZUZ(history: readonly string[]): Promise<boolean> {
    return QkPreferences.saveTexts(
      QkPreferenceKeys.tvCommunitySearchTitleList,
      history,
      "dezuz社区搜索 标题版 记录成功",
      "储存失败 大声背诵出师表",
    );
  }

  static getCommunitySearchHistoryTitleDEZUZ(): Promise<string[]> {
    return QkPreferences.getLocalStringList(QkPreferenceKeys.tvCommunitySearchTitleList);
  }

  /**
   * The history after a new search: the text first, an equal older entry dropped, at most four.
   * The search pages save what this returns.
   */
  static pushSearchHistory(history: readonly string[], searchText: string): string[] {
    const next = history.filter((entry) => entry !== searchText);
    if (next.length >= searchHistoryLimit) next.length = searchHistoryLimit - 1;
    return [searchText, ...next];
  }

  // ---- blocked posts --------------------------------------------------------------------------

  static async getTopicFilterList(kind: string, topic: string): Promise<string[]> {
    if (kind === "" || topic === "") {
      QKLogInfo("传入参数不能为空");
      return [];
    }
    return QkPreferences.getLocalStringList(QkPreferenceKeys.topicFilter(kind, topic));
  }

  /** Adds a blocked post id (once) and gives the resulting list, stored or not. */
  static async saveTopicFilter(item: string, kind: string, topic: string): Promise<string[]> {
    if (kind === "" || topic === "" || item === "") {
      QKLogInfo("传入参数不能为空");
      return [];
    }
    const key = QkPreferenceKeys.topicFilter(kind, topic);
    return QkPreferences.updateLocal(key, async () => {
      const blocked = await QkPreferences.getTopicFilterList(kind, topic);
      if (!blocked.includes(item)) blocked.push(item);
      QKLogInfo(`屏蔽列表：${qkTextForm(blocked)}`);
      const ok = await QkPreferences.setLocalString(key, JSON.stringify(blocked));
      if (ok) QKLogInfo("存储屏蔽列表成功");
      else QKLogError("存储屏蔽列表失败");
      return blocked;
    });
  }

  // ---- steps ----------------------------------------------------------------------------------

  // flags are plain preferences, never secure ones
  private static readFlag(key: string, logPrefix: string): Promise<boolean> {
    return QkFlags.read(key, logPrefix);
  }

  private static readGuardedFlag(key: string, logPrefix: string): Promise<boolean> {
    return QkFlags.readGuarded(key, logPrefix);
  }

  private static saveFlag(key: string, okLine: string, failLine: string): Promise<boolean> {
    return QkPreferences.saveLogged(key, "1", okLine, failLine);
  }

  private static saveTexts(
    key: string,
    values: readonly string[],
    okLine: string,
    failLine: string,
  ): Promise<boolean> {
    return QkPreferences.saveLogged(key, JSON.stringify(values), okLine, failLine);
  }

  static async saveLogged(key: string, value: string, okLine: string, failLine: string): Promise<boolean> {
    const ok = await QkPreferences.setLocalString(key, value);
    if (ok) QKLogInfo(okLine);
    else QKLogError(failLine);
    return ok;
  }

  /** A stored list of records, each converted by `fromJson`; read as `readList` reads. */
  static readRecords<T>(key: string, fromJson: (json: JsonMap) => T): Promise<T[]> {
    return QkPreferences.readList(key, (element, index) => fromJson(asJsonMap(element, `element ${index}`)));
  }

  /**
   * A stored JSON array, element by element. A value that is not such an array (or holds an element
   * of the wrong shape) is copied aside under its backup key and reported, so that one bad value
   * cannot break its page for good and the next save does not destroy it: the list reads as empty,
   * or, with `dropBadEntries`, as its good elements. A store that cannot be read fails the read.
   */
  static async readList<T>(
    key: string,
    convert: (element: unknown, index: number) => T,
    { dropBadEntries = false }: { dropBadEntries?: boolean } = {},
  ): Promise<T[]> {
    const stored = await QkPreferences.getLocalString(key);
    if (stored === null || stored === "") return [];
    let problem: unknown;
    const good: T[] = [];
    try {
      const value: unknown = qkJsonDecode(stored);
      if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${qkTextForm(value)}`);
      value.forEach((element, index) => {
        try {
          good.push(convert(element, index));
        } catch (error) {
          if (!dropBadEntries) throw error;
          problem ??= error;
        }
      });
      if (problem === undefined) return good;
    } catch (error) {
      problem = error;
      good.length = 0;
    }
    const backupKey = qkCorruptBackupKey(key);
    const kept = await QkPreferences.setLocalString(backupKey, stored);
    QKLogError(
      `存储的列表无法读取 ${key}: ${qkTextForm(problem)}; ${kept ? `原值已备份到 ${backupKey}` : "备份失败"}`,
    );
    return good;
  }
}
