/*
 * Adds a speaker volume to the shared clock settings and adapts firmware lookup, download address
 * and time source to the ball. The level lives in the Bluetooth controller and the on/off flag
 * here; both change together inside change(), and the value then goes out through set().
 */
import { makeObservable, observable } from "mobx";
import { jsonReal } from "../../tool/core/qk_json_and_model";
import { KvSettingIState } from "../components_global_vud/clock_setting_folder/kv_setting_i_state";
import { isFamily } from "../../tool/core/device_families";

/** The crystal ball's settings: the Wi-Fi clocks' settings plus the ball's speaker. */
export class CbSettingState extends KvSettingIState {
  isVolumeOn = true;

  constructor(...args: ConstructorParameters<typeof KvSettingIState>) {
    super(...args);
    // This has to follow super(), because the isVolumeOn field does not exist on the instance
    // before that.
    makeObservable(this, { isVolumeOn: observable });
  }

  /**
   * Switching back on gives full volume, 100, not the level used before.
   */
  volumeSwitch(on: boolean): Promise<boolean> {
    this.change(() => {
      this.bluetooth.deviceVolume = on ? 100 : 0;
      this.isVolumeOn = on;
    });
    return this.set("设置音量", { display: { volume: jsonReal(this.bluetooth.deviceVolume) } });
  }

  /**
   * Sends nothing, so a drag causes no stream of messages. The fraction is cut before the zero
   * test: 0.6 becomes 0 and turns the switch off.
   */
  volumeDragged(value: number): void {
    this.change(() => {
      this.bluetooth.deviceVolume = Math.trunc(value);
      this.isVolumeOn = this.bluetooth.deviceVolume !== 0;
    });
  }

  volumeReleased(value: number): Promise<boolean> {
    this.volumeDragged(value);
    return this.set("设置音量", { display: { volume: jsonReal(value) } });
  }

  protected override firmwareQuery(platformName: string, hardware: string, firmware: string) {
    // Any other device family gets no query at all.
    if (!isFamily(platformName, "crystalBall")) return undefined;
    return {
      path: "/interface/updateFirmware",
      queryParameters: {
        type: "zevcb",
        deviceModel: "ZEVRovo_I",
        hardwareVersion: hardware,
        firmwareVersion: firmware,
      },
    };
  }

  /** The ball's firmware fetches over plain HTTP: the first "https://" becomes "http://". */
  protected override otaAddress(url: string): string {
    return url.replace("https://", "http://");
  }

  /** Turning phone time off goes back to network time. */
  override async phoneTimeSwitch(on: boolean): Promise<void> {
    if (on) return super.phoneTimeSwitch(true);
    this.change(() => {
      this.bluetooth.isSyncPhoneTimeZone = false;
      this.bluetooth.isSyncNetTime = true;
    });
    await this.sendLocationSet(true);
  }
}
