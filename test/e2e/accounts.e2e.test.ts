import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { testStill } from "./fixtures";
import { type AppSession, collectConsole, openApp, tempProfile } from "./browser";
import { agree, tabs, topRoute, waitTopRoute } from "./device_add_helpers";
import { secretLeaks } from "../secret_leaks";
import { anyFailure, failFastTests } from "./fail_fast";

// A failure toast, a failed transfer or a page error ends a test at once.
const test = failFastTests(() => page, { deadEnds: anyFailure });

// A newcomer's account from registration to deletion, every page reached from the mine tab, against
// the API stand-in; codes come from the stand-in's test inbox. No secret may reach the console.
const dir = mkdtempSync(join(tmpdir(), "zev-accounts-e2e-"));
const photo = join(dir, "photo.jpg");
let session: AppSession;
let profile: { dir: string; remove(): void };
let page: Page;
let consoleLines: string[];
const secrets = new Set<string>();

const user = `e2e${Date.now() % 1000000}`;
let password = "first_pass1";
const email = `${user}@zevtube.example`;

beforeAll(async () => {
  testStill(photo, 640, 480);
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  consoleLines = collectConsole(page);
  await agree(page);
});
afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const toastText = () => page.locator(".qk-toast-box").last().textContent();
const dialog = (kind: "alert" | "sheet" | "input") => page.locator(`[data-qk-dialog="${kind}"]`);
const overlayGone = () =>
  expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 15000 }).toBe(0);

async function inboxCode(to: string, purpose: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const inbox = (await (
        await page.request.get(new URL("/__sim/api/inbox", page.url()).href)
      ).json()) as Array<{
        to: string;
        purpose: string;
        code: string;
      }>;
      code = inbox.filter((e) => e.to === to && e.purpose === purpose).at(-1)?.code ?? "";
      return code;
    })
    .not.toBe("");
  secrets.add(code);
  return code;
}

/** The session's token as the page holds it (stored in the browser's fallback storage). */
async function rememberToken(): Promise<void> {
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem("capacitor-storage_vn_wosbPercZmknUmf") ?? "";
    try {
      return (JSON.parse(raw) as { token?: string }).token ?? "";
    } catch {
      return "";
    }
  });
  if (token !== "") secrets.add(token);
}

async function openMineTab(): Promise<void> {
  await page.locator('[data-tab-button="3"]').click();
  await page.locator('[data-page="MinePage"]').waitFor();
}

async function loginByPassword(name: string, pass: string): Promise<void> {
  const login = on("LoginPage");
  await login.getByTestId("agreement-tick").check();
  await login.getByTestId("account-field").fill(name);
  await login.getByTestId("password-field").fill(pass);
  await login.getByTestId("login-button").click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).not.toBe("LoginPage");
  await overlayGone();
  await rememberToken();
}

describe("accounts in Chromium against the API stand-in", () => {
  test("register, log in by password, edit the profile with an avatar, bind an e-mail address", {
    timeout: 120000,
  }, async () => {
    await openMineTab();
    await page.getByTestId("mine-header").click();
    await waitTopRoute(page, "LoginPage");
    await on("LoginPage").getByTestId("register").click();
    const register = on("RegisterPage");
    await register.waitFor();
    secrets.add(password);
    await register.getByTestId("username-field").fill(user);
    await register.getByTestId("password-field").fill(password);
    await register.getByTestId("password-again-field").fill(password);
    await register.getByTestId("register-button").click();
    await expect.poll(toastText).toContain("Please read and agree");
    await register.getByTestId("agreement-tick").check();
    await register.getByTestId("register-button").click();
    await waitTopRoute(page, "LoginPage", 15000);
    await overlayGone();

    await loginByPassword(user, password);
    await page.locator(tabs).waitFor();
    await expect.poll(() => page.getByTestId("mine-header").textContent()).toContain("Click To Set");

    await page.getByTestId("mine-header").click();
    const person = on("PersonInfoPage");
    await person.waitFor();
    await person.getByTestId("nickname-row").click();
    await dialog("input").locator("input").fill("Tube Fan");
    await dialog("input").locator('[data-qk-action="confirm"]').click();
    await expect.poll(() => person.getByTestId("nickname-row").textContent()).toContain("Tube Fan");
    await person.getByTestId("gender-row").click();
    await dialog("sheet").getByText("Male", { exact: true }).click();
    await expect.poll(() => person.getByTestId("gender-row").textContent()).toContain("Male");

    // The first tap only explains why the camera and album are needed.
    await person.getByTestId("avatar").click();
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await person.getByTestId("avatar").click();
    const chooser = page.waitForEvent("filechooser");
    await dialog("sheet").getByText("Select From Album").click();
    await (await chooser).setFiles(photo);
    await on("QkCropImageProPage").waitFor();
    await on("QkCropImageProPage").locator("ion-footer ion-button").click();
    await expect
      .poll(() => person.getByTestId("avatar-picture").getAttribute("src"), { timeout: 30000 })
      .toContain("/__forward/https/");
    await overlayGone();
    await expect
      .poll(() => person.getByTestId("avatar-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);

    await person.getByTestId("email-row").click();
    const bind = on("BindEmailPage");
    await bind.waitFor();
    await bind.getByTestId("contact-field").fill(email);
    await bind.getByTestId("code-button").click();
    await bind.getByTestId("code-field").fill(await inboxCode(email, "bind"));
    await bind.getByTestId("bind-button").click();
    await waitTopRoute(page, "PersonInfoPage", 15000);
    await expect.poll(() => person.getByTestId("email-row").textContent()).toContain(email);
    await overlayGone();
  });

  test("change the password, log out, recover it by e-mail and log in by an e-mail code", {
    timeout: 120000,
  }, async () => {
    const person = on("PersonInfoPage");
    await person.getByTestId("reset-password-row").click();
    const reset = on("ResetPasswordPage");
    await reset.waitFor();
    const changed = "second_pass2";
    secrets.add(changed);
    await reset.getByTestId("old-password-field").fill(password);
    await reset.getByTestId("password-field").fill(changed);
    await reset.getByTestId("password-again-field").fill(changed);
    await reset.getByTestId("reset-button").click();
    await waitTopRoute(page, "PersonInfoPage", 15000);
    await overlayGone();
    await rememberToken();
    password = changed;

    await person.getByTestId("logout-button").click();
    await waitTopRoute(page, "LoginPage");
    // Without a way back the login page stays.
    expect(await on("LoginPage").getByTestId("login-back").count()).toBe(0);

    await on("LoginPage").getByTestId("retrieve").click();
    const find = on("FindPasswordPage");
    await find.waitFor();
    const recovered = "third_pass3";
    secrets.add(recovered);
    await find.getByTestId("email-field").fill(email);
    await find.getByTestId("code-button").click();
    await find.getByTestId("password-field").fill(recovered);
    await find.getByTestId("password-again-field").fill(recovered);
    await find.getByTestId("email-code-field").fill(await inboxCode(email, "reset-pwd"));
    await find.getByTestId("reset-button").click();
    await waitTopRoute(page, "LoginPage", 15000);
    await overlayGone();
    password = recovered;

    const login = on("LoginPage");
    await login.getByTestId("mode-email").click();
    await login.getByTestId("agreement-tick").check();
    await login.getByTestId("email-field").fill(email);
    await login.getByTestId("code-button").click();
    await login.getByTestId("email-code-field").fill(await inboxCode(email, "login"));
    await login.getByTestId("login-button").click();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).not.toBe("LoginPage");
    await overlayGone();
    await rememberToken();
    await openMineTab();
    await expect.poll(() => page.getByTestId("mine-header").textContent()).toContain("Tube Fan");
  });

  test("send feedback with a screenshot; every mine-tab page opens from its row", {
    timeout: 90000,
  }, async () => {
    await page.getByTestId("mine-feedback").click();
    const feedback = on("HelpAndFeedbackPage");
    await feedback.waitFor();
    await feedback.getByTestId("question-field").fill("The clock lost its Wi-Fi");
    await feedback.getByTestId("add-screenshot").click();
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await feedback.getByTestId("add-screenshot").click();
    const chooser = page.waitForEvent("filechooser");
    await dialog("sheet").getByText("Select From Album").click();
    await (await chooser).setFiles(photo);
    await expect.poll(() => feedback.locator(".qk-shot img").count()).toBe(1);
    await feedback.getByTestId("feedback-commit").click();
    await expect
      .poll(() => dialog("alert").textContent(), { timeout: 20000 })
      .toContain("Upload Successfully");
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await expect.poll(() => topRoute(page)).not.toBe("HelpAndFeedbackPage");
    const received = (await (
      await page.request.get(new URL("/__sim/api/feedback", page.url()).href)
    ).json()) as Array<{
      content: string;
      images: string[];
    }>;
    expect(received.at(-1)).toMatchObject({ content: "The clock lost its Wi-Fi" });
    expect(received.at(-1)?.images).toHaveLength(1);

    for (const [row, pageName] of [
      ["mine-instructions", "InstructionsForUsePage"],
      ["mine-settings", "SettingPage"],
      ["mine-agreement", "UseAgreementPage"],
      ["mine-about", "AboutPage"],
    ] as const) {
      await page.getByTestId(row).click();
      await on(pageName).waitFor();
      await expect.poll(() => topRoute(page)).toBe(pageName);
      await on(pageName).locator("ion-header ion-buttons ion-button").first().click();
      await expect.poll(() => topRoute(page)).not.toBe(pageName);
    }
    // Every picture on the pages visited loaded.
    const broken = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.naturalWidth === 0 && img.src !== "")
        .map((img) => img.src),
    );
    expect(broken).toEqual([]);
  });

  test("an expired session sends the user to the login page; deleting the account logs out for good", {
    timeout: 90000,
  }, async () => {
    await page.getByTestId("mine-header").click();
    const person = on("PersonInfoPage");
    await person.waitFor();
    await page.request.get(new URL("/__sim/api/expire-tokens", page.url()).href);
    await person.getByTestId("nickname-row").click();
    await dialog("input").locator("input").fill("Late");
    await dialog("input").locator('[data-qk-action="confirm"]').click();
    await waitTopRoute(page, "LoginPage", 15000);
    expect(await on("LoginPage").getByTestId("login-back").count()).toBe(0);

    await loginByPassword(user, password);
    await openMineTab();
    await page.getByTestId("mine-header").click();
    await on("PersonInfoPage").getByTestId("deregister-link").click();
    await on("DeregisterAccountPage").getByTestId("deregister-button").click();
    await dialog("alert").locator('[data-qk-action="confirm"]').click();
    await waitTopRoute(page, "LoginPage", 15000);
    await overlayGone();
    expect(await on("LoginPage").getByTestId("account-field").inputValue()).toBe("");
    await on("LoginPage").getByTestId("agreement-tick").check();
    await on("LoginPage").getByTestId("account-field").fill(user);
    await on("LoginPage").getByTestId("password-field").fill(password);
    await on("LoginPage").getByTestId("login-button").click();
    await expect.poll(toastText).toBe("Account does not exist");

    expect(secretLeaks(consoleLines, [...secrets])).toEqual([]);
  });
});

// Every form of address the service's instructions may carry, by element id: what each address
// attribute must hold in the frame (null: removed).
const hostileInstructions = `<p id="marker">Hostile instructions</p>
<base href="file:///">
<img id="img-file" src="file:///etc/passwd">
<img id="img-ftp" src="ftp://files.example/a.png">
<img id="img-js" src="javascript:alert(1)">
<img id="img-up" src="../../index.html">
<img id="img-host" src="//evil.example/a.png">
<img id="img-web" src="https://cdn.example/ok.png">
<a id="a-js" href="javascript:alert(1)">js</a>
<a id="a-file" href="FILE:///sdcard/DCIM/">file</a>
<a id="a-entity" href="&#106;ava&#x09;script:alert(1)">entity</a>
<a id="a-web" href="http://www.example/page">web</a>
<img id="set-mixed" srcset="file:///a.png 1x, https://cdn.example/b.png 2x">
<img id="set-none" srcset="../a.png 1x, //evil.example/b.png 2x">
<video id="video" poster="file:///poster.jpg" src="https://cdn.example/v.mp4"><source id="source" src="file:///v.mp4"></video>
<svg><image id="svg-image" href="file:///a.png"></image><a id="svg-xlink" xlink:href="javascript:alert(1)"><text>x</text></a></svg>
<template><img id="template-img" src="file:///t.png"></template>`;
const expectedAddresses: Record<string, Record<string, string | null>> = {
  "img-file": { src: null },
  "img-ftp": { src: null },
  "img-js": { src: null },
  "img-up": { src: null },
  "img-host": { src: null },
  "img-web": { src: "https://cdn.example/ok.png" },
  "a-js": { href: null },
  "a-file": { href: null },
  "a-entity": { href: null },
  "a-web": { href: "http://www.example/page" },
  "set-mixed": { srcset: "https://cdn.example/b.png 2x" },
  "set-none": { srcset: null },
  video: { poster: null, src: "https://cdn.example/v.mp4" },
  source: { src: null },
  "svg-image": { href: null },
  "svg-xlink": { "xlink:href": null },
  "template-img": { src: null },
};

describe("the instructions page", () => {
  test("the service's HTML reaches its frame with http(s) addresses only", { timeout: 60000 }, async () => {
    page = session.page;
    // A fresh start on the tabs, wherever the test before left the app.
    const start = new URL(page.url());
    start.hash = "";
    await page.goto(start.href);
    await page.locator(tabs).waitFor();
    const sim = (query: string) =>
      page.request.get(new URL(`/__sim/api/instructions?${query}`, page.url()).href);
    await sim(`text_en=${encodeURIComponent(hostileInstructions)}`);
    try {
      await openMineTab();
      await page.getByTestId("mine-instructions").click();
      await on("InstructionsForUsePage").waitFor();
      const frameOf = async () =>
        (await on("InstructionsForUsePage").getByTestId("instructions-text").elementHandle())?.contentFrame();
      // The built-in text shows first; the service's comes in a frame of its own.
      await expect
        .poll(async () => (await frameOf())?.locator("#marker").count() ?? 0, { timeout: 15000 })
        .toBe(1);
      const frame = await frameOf();
      if (!frame) throw new Error("no instructions frame");
      const held = await frame.evaluate((ids) => {
        const names = ["src", "srcset", "href", "poster", "xlink:href"];
        const templates = [...document.querySelectorAll("template")].map((t) => t.content);
        const find = (id: string) =>
          document.getElementById(id) ?? templates.map((c) => c.getElementById(id)).find((e) => e) ?? null;
        const byId = Object.fromEntries(
          ids.map((id) => {
            const element = find(id);
            return [
              id,
              element ? Object.fromEntries(names.map((n) => [n, element.getAttribute(n)])) : "missing",
            ];
          }),
        );
        const everywhere = [document, ...templates].flatMap((root) =>
          [...root.querySelectorAll("*")].flatMap((element) =>
            [...element.attributes]
              .filter((a) => ["src", "srcset", "href", "poster"].includes(a.localName))
              .map((a) => `${element.localName} ${a.name}=${a.value}`),
          ),
        );
        return { byId, everywhere };
      }, Object.keys(expectedAddresses));
      for (const [id, attributes] of Object.entries(expectedAddresses)) {
        expect(held.byId[id], id).toMatchObject(attributes);
      }
      const nonWeb = held.everywhere.filter((line) => !/=(https?:\/\/[^\s,]+( \S+)?(, |$))+$/.test(line));
      expect(nonWeb).toEqual([]);
      expect(held.everywhere.length).toBe(4);
    } finally {
      await sim("reset=1");
    }
  });
});

describe("an SMS code login in Chinese", () => {
  test("the phone number's code from the inbox logs in", { timeout: 60000 }, async () => {
    const zhProfile = tempProfile();
    const zh = await openApp({ userDataDir: zhProfile.dir, locale: "zh-CN" });
    try {
      page = zh.page;
      await agree(page);
      await openMineTab();
      await page.getByTestId("mine-header").click();
      await waitTopRoute(page, "LoginPage");
      const login = on("LoginPage");
      await login.getByTestId("mode-sms").click();
      await login.getByTestId("agreement-tick").check();
      await login.getByTestId("phone-field").fill("13800138000");
      await login.getByTestId("code-button").click();
      await login.getByTestId("sms-code-field").fill(await inboxCode("13800138000", "login"));
      await login.getByTestId("login-button").click();
      await expect.poll(() => topRoute(page), { timeout: 15000 }).not.toBe("LoginPage");
      await overlayGone();
      await expect.poll(() => page.getByTestId("mine-header").textContent()).toContain("Demo");
    } finally {
      await zh.close();
      zhProfile.remove();
    }
  });
});
