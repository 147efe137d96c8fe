/**
 * Where the legal documents live. The two site addresses are settings (https only); the paths
 * are fixed by the sites.
 */
export const AgreementLinks = {
  /** The maker's main web site: the privacy policy. */
  mainSiteUrl: "https://www.zevtube.com",
  /** The maker's second web site: the user agreement. */
  secondSiteUrl: "https://shop.zevtube.com",

  privacyPolicyUrl(chinese: boolean): string {
    return AgreementLinks.mainSiteUrl + (chinese ? "/blogs/news/privacy_cn" : "/blogs/news/privacy");
  },

  userAgreementUrl(chinese: boolean): string {
    return AgreementLinks.secondSiteUrl + (chinese ? "/terms-of-service" : "/terms-of-service-en");
  },
};
