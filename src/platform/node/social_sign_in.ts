// Node has neither service either; tests install their own scripted adapters over these.
export { UnavailableSocialSignIn as NodeSocialSignIn } from "../capacitor/social_sign_in";
export { UnavailablePhoneAuth as NodePhoneAuth } from "../capacitor/phone_auth";
