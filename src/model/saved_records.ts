import { S } from "../generated/l10n";
import { asJsonMap, qkJsonDecode } from "../tool/core/qk_json_and_model";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkPreferenceKeys, QkPreferences } from "../tool/core/qk_preferences";
import { BannerUrlsModel } from "./banner_urls_model";
import { BluetoothDeviceModel } from "./bluetooth_device_model";
import { LoginResponseModel } from "./login_response_model";
import { StockAndVirtualIconModel } from "./stock_and_virtual_icon_model";
import { qkToasts } from "../tool/core/qk_notice";

const stockHistoryLimit = 6;

/** The records kept in the preferences store: the login, the saved devices, banners, the stock history. */
export class QkSavedRecords {
  /** Saves the login record (null: no login saved); the user is warned when it could not be kept. */
  static async saveUserInfoJsonToLocal(model: LoginResponseModel | null): Promise<boolean> {
    const textValue = model ? JSON.stringify(model.toJson()) : "";
    const ok = await QkPreferences.setLocalString(QkPreferenceKeys.loginRecord, textValue);
    if (ok) {
      QKLogInfo("存储用户信息成功");
    } else {
      QKLogError("存储用户信息失败");
      qkToasts().showErrorToastBottom(S.current.Title_name_yeff_mcb_11);
    }
    return ok;
  }

  /** The saved login record, or null when none is saved; a record that does not convert throws. */
  static async getLoginResponseModelFromLocal(): Promise<LoginResponseModel | null> {
    const textValue = await QkPreferences.getLocalString(QkPreferenceKeys.loginRecord);
    if (textValue === null || textValue === "") return null;
    return LoginResponseModel.fromJson(asJsonMap(qkJsonDecode(textValue), "LoginResponseModel"));
  }

  /** Saves the saved-device list, newest first; the user is warned when it could not be kept. */
  static async saveBluetoothDeviceModelsToLocal(models: readonly BluetoothDeviceModel[]): Promise<boolean> {
    const ok = await QkPreferences.setLocalString(
      QkPreferenceKeys.bluetoothDeviceModels,
      JSON.stringify(models.map((model) => model.toJson())),
    );
    if (ok) {
      QKLogInfo(`存储蓝牙设备列表成功：${models.length}`);
    } else {
      QKLogError(`存储蓝牙设备列表失败:${models.length}`);
      qkToasts().showErrorToastBottom(S.current.Title_name_yeff_mcb_11);
    }
    return ok;
  }

  static getBluetoothDeviceModelsFromLocal(): Promise<BluetoothDeviceModel[]> {
    return QkPreferences.readRecords(QkPreferenceKeys.bluetoothDeviceModels, BluetoothDeviceModel.fromJson);
  }

  static saveBannerListToLocal(banners: readonly BannerUrlsModel[]): Promise<boolean> {
    return QkPreferences.setLocalString(
      QkPreferenceKeys.bannerList,
      JSON.stringify(banners.map((b) => b.toJson())),
    );
  }

  static getBannerListFromLocal(): Promise<BannerUrlsModel[]> {
    return QkPreferences.readRecords(QkPreferenceKeys.bannerList, BannerUrlsModel.fromJson);
  }

  static saveKvIiStockAndVirtualIconHistoryListToLocal(
    list: readonly StockAndVirtualIconModel[],
  ): Promise<boolean> {
    return QkPreferences.saveLogged(
      QkPreferenceKeys.kvIiStockAndVirtualIconHistoryList,
      JSON.stringify(list.map((entry) => entry.toJson())),
      "存储股票虚拟币记录历史成功",
      "存储股票虚拟币记录历史失败",
    );
  }

  static getKvIiStockAndVirtualIconHistoryListFromLocal(): Promise<StockAndVirtualIconModel[]> {
    return QkPreferences.readRecords(
      QkPreferenceKeys.kvIiStockAndVirtualIconHistoryList,
      StockAndVirtualIconModel.fromJson,
    );
  }

  /** The stock and coin history after a choice: the entry first, an equal one dropped, at most six. */
  static pushStockHistory(
    history: readonly StockAndVirtualIconModel[],
    entry: StockAndVirtualIconModel,
  ): StockAndVirtualIconModel[] {
    const next = history.filter((old) => !old.sameSymbolAs(entry));
    return [entry, ...next].slice(0, stockHistoryLimit);
  }
}
