// The maker's API stand-in as the app's HTTP client sees it, for integration tests.

import { type CommunityStandInState, communityStateOf } from "../../sim/api/community_routes.ts";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { LoginResponseModel } from "../../src/model/login_response_model";
import { HttpUtil } from "../../src/network/http_util";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkShareData } from "../../src/model/qk_share_data";

/**
 * Starts the stand-ins and points the HTTP client at both API hosts, trusting their CA;
 * `stop()` also forgets the CA again.
 */
export async function startMakerApiForApp(): Promise<MakerApiForTests> {
  const maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
  HttpUtil.configure({ apiHost: maker.api.host, secondApiHost: maker.api.secondHost });
  return {
    ...maker,
    stop: async () => {
      await maker.stop();
      setNodeHttpCa(undefined);
    },
  };
}

/** The stand-ins as `startMakerApiForApp` gives them, with the community's posts made and ready. */
export async function startCommunityApiForApp(): Promise<{
  maker: MakerApiForTests;
  community: CommunityStandInState;
}> {
  const maker = await startMakerApiForApp();
  const community = communityStateOf(maker.api);
  await community.ready();
  return { maker, community };
}

/** Nothing registered and a fresh HTTP client: a new share data, as at launch. */
export function freshShareData(): QkShareData {
  QkGet.reset();
  const session = QkGet.put(new QkShareData(), { permanent: true });
  HttpUtil.resetForTests();
  return session;
}

/** Logs the stand-in's demo user in and keeps its session, as the login page does. */
export async function logInDemo(session: QkShareData): Promise<LoginResponseModel> {
  const reply = await HttpUtil.instance.get("/router/user/pub/login", {
    queryParameters: { username: "demo", password: "demo1234" },
  });
  const record = LoginResponseModel.fromJson(reply as Record<string, unknown>);
  session.setLoggedIn(record);
  return record;
}
