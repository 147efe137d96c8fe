import { action, makeObservable, observable, runInAction } from "mobx";
import { S } from "../../generated/l10n";
import { appFilesPort, joinPath } from "../../platform/app_files";
import { appInfoPort } from "../../platform/app_info";
import { systemActionsPort } from "../../platform/system_actions";
import type { QkDebugLogsManager } from "../../tool/core/qk_debug_logs_manager";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPreferences } from "../../tool/core/qk_preferences";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { QkString } from "../../tool/core/qk_string";
import { errorKind } from "../login_and_register/account_flow";
import { AccountRequests, isStatus200 } from "../login_and_register/account_requests";
import { reportFailure } from "../../tool/media/qk_failure";
import { sleep } from "../../tool/core/qk_sleep";
import { errorText } from "../../tool/core/qk_error_text";

/** Settings page: the app's system settings page, and clearing the temporary files. */
export const SettingPageActions = {
  async openPermissionSettings(): Promise<void> {
    try {
      await systemActionsPort.get().openAppSettings();
    } catch (error) {
      QKLogError(`无法打开系统设置: ${errorKind(error)}`);
    }
  },

  /** Deletes every entry of the temporary folder and empties the KV album list; stops at the first error. */
  async cleanCacheBtnClick(): Promise<void> {
    try {
      const files = appFilesPort.get();
      const temp = await files.tempDir();
      if (await files.exists(temp)) {
        for (const name of await files.list(temp)) await files.remove(joinPath(temp, name));
      }
      if (!(await QkPreferences.saveKvAlbumPicturePathListKeyToLocal([])))
        throw new Error("the album list could not be stored");
    } catch (error) {
      reportFailure("清除缓存失败", error, QkShow.showErrorToast, S.current.Error_clearing_cache);
      return;
    }
    await QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Cache_has_been_cleared_please_restart_the_application,
      confirmText: S.current.Sure,
    });
  },
};

/** Settings of the information pages (the maker's addresses and the copyright line). */
export const InfoPageSettings = {
  websiteUrl: "https://www.zevtube.com",
  qrCodeUrl: "",
  copyright: "Copyright © 2023 ZEVTube. All rights reserved.",
};

/** The built-in instructions, shown until (or instead of) the service's text. */
export const builtInInstructions = {
  en: `<p style="text-align:center"><b style="font-size:22px">Instructions</b></p>
<p style="line-height:2">1. Please use the data cable provided with the product to avoid situations such as inability to power on, reset, or flash due to unstable power supply.</p>
<p style="line-height:2">2. SMS login only supports+86 mobile phone number registration in Chinese Mainland for the time being. Users in other regions should log in directly through the verified email address.</p>
<p style="line-height:2">3. If you need to log in with a password through an email, please use the email to set the password by retrieving the password.</p>
<p style="line-height:2">4. After connecting BLE, it is recommended to configure WIFI for the product so that the device can automatically calibrate the time through NTP, and the dial function also requires WIFI assistance for transmission.</p>
<p style="line-height:2">5. Currently, the dials shared by users have been manually reviewed and cannot be displayed on the homepage after publication. Please be patient.</p>
<p style="line-height:2">Stay tuned for more features!</p>`,
  zh: `<p style="text-align:center"><b style="font-size:22px">使用说明</b></p>
<p style="line-height:2;text-align:left">1. 请使用产品附带的数据线，避免因供电不稳导致无法开机、复位或刷机等情况。</p>
<p style="line-height:2;text-align:left">2. 短信登录暂时只支持中国大陆+86手机号注册，其他地区用户请直接通过已验证的邮箱登录。</p>
<p style="line-height:2;text-align:left">3. 如需通过邮箱使用密码登录，请先用邮箱通过找回密码设置密码。</p>
<p style="line-height:2;text-align:left">4. 连接蓝牙后，建议为产品配置WIFI，以便设备通过NTP自动校准时间，表盘功能也需要WIFI辅助传输。</p>
<p style="line-height:2;text-align:left">5. 目前用户分享的表盘需经人工审核，发布后不能立即在首页显示，请耐心等待。</p>
<p style="line-height:2;text-align:left">更多功能敬请期待！</p>`,
};

/** The instructions page: the service's HTML, the built-in text until it arrives. */
export class InstructionsState {
  text = "";
  disposed = false;

  constructor() {
    makeObservable(this, { text: observable, fillBuiltIn: action });
  }

  /** An empty text takes the built-in one of the current language; a text from the service stays. */
  fillBuiltIn(chinese: boolean): void {
    if (this.text === "") this.text = chinese ? builtInInstructions.zh : builtInInstructions.en;
  }

  async getInstructionsNetwork(): Promise<void> {
    try {
      const reply = await AccountRequests.getUseExplicate();
      const data = reply.data as { data?: { text?: unknown; text_en?: unknown } } | undefined;
      const text = QkString.isChineseLanguage() ? data?.data?.text : data?.data?.text_en;
      if (!isStatus200(reply) || typeof text !== "string" || text === "") throw new Error("no instructions");
      if (this.disposed) return;
      runInAction(() => {
        this.text = text;
      });
    } catch (error) {
      QKLogError(`使用说明获取失败: ${errorKind(error)}`);
      if (!this.disposed) QkShow.showErrorToastBottom(S.current.Fail);
    }
  }
}

/** The debug-log page: read the log, clear it, send it through the share sheet. */
export class SendDebugLogsState {
  logText = "";
  loading = false;
  failure = "";
  disposed = false;
  /** The pause before a read shows the log (the spinner's moment); 0 in tests. */
  static loadPauseMs = 1000;

  constructor(private readonly manager: QkDebugLogsManager) {
    makeObservable(this, { logText: observable, loading: observable, failure: observable });
  }

  async loadFileContent(): Promise<void> {
    if (this.logText !== "" || this.loading) return;
    runInAction(() => {
      this.failure = "";
      this.loading = true;
    });
    await sleep(SendDebugLogsState.loadPauseMs);
    try {
      const path = await this.manager.getFilePath();
      if (!(await appFilesPort.get().exists(path))) {
        runInAction(() => {
          this.failure = `文件不存在: ${path}`;
        });
        return;
      }
      const text = await appFilesPort.get().readText(path);
      if (text === "") QkShow.showShortToastBottom("读取日志为空");
      runInAction(() => {
        this.logText = text;
      });
    } catch (error) {
      const description = errorText(error);
      QKLogError(`读取文件失败: ${description}`);
      runInAction(() => {
        this.failure = `读取文件失败: ${description}`;
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  clearLogs(): Promise<void> {
    return QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: "确定清除日志？",
      cancelText: S.current.Cancel,
      confirmText: S.current.Sure,
      onConfirm: () =>
        void this.manager.deleteFile().then(() => {
          runInAction(() => {
            this.logText = "";
          });
          QkShow.showSuccessToastBottom("清除成功");
        }),
    });
  }

  async sendLogsBtnClick(): Promise<void> {
    const path = await this.manager.getFilePath();
    if (path === "") return void QkShow.showShortToastBottom("没有日志可发");
    QkShowLoading.show();
    const size = await QkFileManager.getFileSize(path).catch(() => 0);
    if (size <= 0) {
      QkShowLoading.hide();
      QkShow.showShortToastBottom("没有日志可发");
      return;
    }
    try {
      const info = await appInfoPort.get().getInfo();
      await this.manager.writeTextWithTimestamp(
        `version:${info.version},buildNumber:${info.buildNumber}\n\n\n ${"=".repeat(32)}`,
      );
    } catch (error) {
      QKLogError(`版本信息读取失败: ${errorKind(error)}`);
    }
    QkShowLoading.hide();
    try {
      await systemActionsPort.get().shareFile(path);
      QKLogInfo("日志已分享");
    } catch (error) {
      QKLogError(`分享失败: ${errorText(error)}`);
    }
  }
}
