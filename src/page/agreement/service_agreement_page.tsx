/*
 * Shows the service agreement from two constants held in the code, one English and one Chinese.
 * Both have the AgreementText shape, so a single piece of markup renders either: title, opening,
 * then the sections in array order with their paragraphs. The choice between them is made on each
 * render from the interface language. Only the toolbar title comes from the localised strings, so
 * a change to the agreement's wording is made in the constants.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useS } from "../../generated/l10n";
import { QKLogInfo } from "../../tool/core/qk_logger";
import { QkString } from "../../tool/core/qk_string";
import { QkBackButton } from "../../tool/ui/qk_back_button";

/**
 * One clause of the agreement, rendered as a heading followed by its paragraphs.
 */
interface Section {
  /**
   * Also serves as the section's React key, so headings must differ within one wording. The clause
   * number is typed into the text, since the page adds none; inserting a clause means renumbering
   * those after it by hand.
   */
  heading: string;
  /**
   * May be empty, as for clause 7, which then shows its heading alone. Each paragraph is its own
   * React key, so the same text must not appear twice within a section.
   */
  paragraphs: string[];
}

/**
 * A complete wording in one language. Declaring both constants with this type makes the compiler
 * reject one that lacks a title, an opening or its sections.
 */
interface AgreementText {
  /**
   * The heading inside the article, separate from the toolbar title, which is a localised string.
   */
  title: string;
  /**
   * Rendered as a single paragraph ahead of the first section; a line break inside it would not
   * start a new paragraph.
   */
  opening: string;
  /**
   * Shown in array order, without sorting.
   */
  sections: Section[];
}

// The service agreement is part of the app itself (no network needed), in its two wordings.
const english: AgreementText = {
  title: "User Service Agreement",
  opening:
    "ZEVTUBE is committed to providing a safe and friendly platform for all users. We have a strict zero-tolerance policy for inappropriate content and abusive behaviour. Any violation of this policy leads to penalties such as the deletion of the content and the suspension of the account.",
  sections: [
    {
      heading: "1. Prohibition of uploading inappropriate content",
      paragraphs: [
        "Hate speech: content that attacks or demeans people because of their race, ethnicity, religion, gender, sexual orientation, disability or other characteristics is prohibited.",
        "Pornographic or explicit content: pornographic, obscene or sexually explicit pictures, videos and texts are prohibited.",
        "Violent content: content that shows, promotes or glorifies violence, cruelty or self-harm is prohibited.",
        "Illegal activities: content that promotes or facilitates illegal activities is prohibited.",
        "Fraudulent and malicious content: scams, phishing, malware and other deceptive or harmful content are prohibited.",
      ],
    },
    {
      heading: "2. Prohibition of harassment and abuse",
      paragraphs: [
        "Verbal attacks: insulting, threatening or intimidating other users is prohibited.",
        "Cyberbullying: repeated or organised harassment of any user is prohibited.",
        "Publishing other people's private information without their consent is prohibited.",
      ],
    },
    {
      heading: "3. User-generated content review and reporting mechanism",
      paragraphs: [
        "Images uploaded by users are reviewed. Users can report inappropriate content or behaviour with the app's report function; reports are handled within 24 hours.",
      ],
    },
    {
      heading: "4. Consequences of policy violations",
      paragraphs: [
        "Content removal: content that violates this policy is deleted.",
        "Account ban: depending on the severity of the violation, the account is banned temporarily or permanently.",
        "Legal action: serious violations may be reported to the authorities and pursued by law.",
      ],
    },
    {
      heading: "5. Community Code of Conduct",
      paragraphs: [
        "Respect others: treat every member of the community with courtesy and respect.",
        "Share positive content: share creative, healthy and positive pictures and videos.",
      ],
    },
    {
      heading: "6. Policy Modification and Interpretation",
      paragraphs: [
        "This policy may be changed from time to time; the changed policy applies from its publication. The ZEVTUBE team interprets this policy case by case.",
      ],
    },
    { heading: "7. Termination of Agreement", paragraphs: [] },
    {
      heading: "Force Majeure and Disclaimer",
      paragraphs: [
        "ZEVTUBE is not liable for interruptions or losses caused by force majeure, attacks by third parties, failures of networks or of outside services, or other causes beyond its reasonable control.",
        "For more detailed permission descriptions, please see the Privacy Policy.",
      ],
    },
  ],
};

/**
 * Mirrors the English wording section by section: eight sections in the same order, with the same
 * number of paragraphs in each (5, 3, 1, 3, 2, 1, 0 and 2). Nothing in the code ties the two
 * together, so a clause changed in one has to be changed in the other by hand.
 */
const chinese: AgreementText = {
  title: "用户服务协议",
  opening:
    "ZEVTUBE 致力于为所有用户提供一个安全、友好的平台。我们对不当内容和辱骂行为实行严格的零容忍政策，任何违反本政策的行为都将受到删除内容、暂停账号等处罚。",
  sections: [
    {
      heading: "1.禁止上传不当内容",
      paragraphs: [
        "仇恨言论：禁止因种族、民族、宗教、性别、性取向、残疾或其他特征攻击或贬低他人的内容。",
        "色情或露骨内容：禁止色情、淫秽或露骨的图片、视频和文字。",
        "暴力内容：禁止展示、宣扬或美化暴力、残忍或自残的内容。",
        "违法活动：禁止宣扬或协助违法活动的内容。",
        "欺诈和恶意内容：禁止诈骗、钓鱼、恶意软件及其他欺骗性或有害内容。",
      ],
    },
    {
      heading: "2.禁止骚扰和辱骂",
      paragraphs: [
        "言语攻击：禁止侮辱、威胁或恐吓其他用户。",
        "网络欺凌：禁止对任何用户进行反复或有组织的骚扰。",
        "禁止未经同意公开他人的隐私信息。",
      ],
    },
    {
      heading: "3.用户生成内容的审核和举报机制",
      paragraphs: [
        "用户上传的图片均经过审核。用户可通过应用内的举报功能举报不当内容或行为，我们将在24小时内处理。",
      ],
    },
    {
      heading: "4.违反政策的后果",
      paragraphs: [
        "删除内容：违反本政策的内容将被删除。",
        "封禁账号：视违规的严重程度，账号将被暂时或永久封禁。",
        "法律行动：严重的违规行为可能会被报告给有关部门并依法追究。",
      ],
    },
    {
      heading: "5.社区行为准则",
      paragraphs: [
        "尊重他人：以礼貌和尊重对待社区的每一位成员。",
        "分享积极内容：分享有创意、健康、积极的图片和视频。",
      ],
    },
    {
      heading: "6.政策的修改和解释",
      paragraphs: ["本政策可能不时修改，修改后的政策自发布之日起生效。ZEVTUBE 团队根据具体情况解释本政策。"],
    },
    { heading: "7.协议终止", paragraphs: [] },
    {
      heading: "不可抗力及免责声明",
      paragraphs: [
        "对于因不可抗力、第三方攻击、网络或外部服务故障以及其他超出合理控制范围的原因造成的中断或损失，ZEVTUBE 不承担责任。",
        "更详细的权限说明，请查看《隐私政策》。",
      ],
    },
  ],
};

/** The in-app service agreement (the community content policy), in Chinese for a Chinese interface. */
export function ServiceAgreementPage() {
  const s = useS();
  // Asked during the render rather than when the module loads, so a render after a language change
  // picks the other wording.
  const isChinese = QkString.isChineseLanguage();
  // Runs with each render, so the same line can appear in the log several times for one visit.
  QKLogInfo(`isChineseLanguage:${isChinese}`);
  // There are two wordings only: whenever the check is false, whatever the language, the reader
  // gets the English one.
  const text = isChinese ? chinese : english;
  // Headings and paragraphs are inserted as React text, so markup characters inside the constants
  // would be shown literally and not interpreted.
  return (
    <IonPage data-page="ServiceAgreementPage">
      <IonHeader>
        <IonToolbar style={{ "--background": "#ffffff" } as React.CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle>{s.Service_Agreement}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <article className="qk-service-agreement">
          <h1>{text.title}</h1>
          <p>{text.opening}</p>
          {text.sections.map((section) => (
            <section key={section.heading}>
              <h2>{section.heading}</h2>
              {section.paragraphs.map((paragraph) => (
                <p key={paragraph}>{paragraph}</p>
              ))}
            </section>
          ))}
        </article>
      </IonContent>
    </IonPage>
  );
}
