import type { useS } from "../../../../generated/l10n";
import type { CommunityTopicModel } from "../../../../model/community_topic_model";
import { QkNav } from "../../../../tool/ui/qk_navigator";
import type { TubeCardOwner } from "../state/tube_community_image_list_state";
import type { TubeCardMenuEntry } from "./tube_clock_card";

/** The entries of a card's menu: the author deletes, everyone else reports (and, in the gallery, blocks). */
export function cardMenuEntries(
  owner: TubeCardOwner,
  post: CommunityTopicModel,
  handlers: { report: () => void; block?: () => void; delete: () => void },
  s: ReturnType<typeof useS>,
): TubeCardMenuEntry[] {
  if (owner.canDelete(post)) return [{ label: s.Delete, testId: "tube-card-delete", onTap: handlers.delete }];
  const entries: TubeCardMenuEntry[] = [
    { label: s.Report, testId: "tube-card-report", onTap: handlers.report },
  ];
  if (handlers.block) entries.push({ label: s.Shield, testId: "tube-card-shield", onTap: handlers.block });
  return entries;
}

/** Opens the report page for a tube post. */
export async function reportTubePost(post: CommunityTopicModel): Promise<void> {
  const { HelpAndFeedbackPage } = await import("../../../mine/help_and_feedback_page");
  void QkNav.push("HelpAndFeedbackPage", () => (
    <HelpAndFeedbackPage isReport={true} deviceKind="tube" dialID={post.id} />
  ));
}
