/*
 * Drives the app in a real Chromium page through an account's whole life, then checks that HTML
 * from the service is stripped before it reaches its frame, and ends with a login by SMS code in a
 * Chinese session. The account tests share one browser session and run in order: each starts on
 * the page and with the password the one before left. The helpers read the module's `page` at the
 * moment they are called, so a test that works in another browser assigns `page` first. Passwords,
 * mailed codes and session tokens gather in `secrets` along the way, and the last account test
 * searches the collected console lines for them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ConsoleMessage, Page } from "playwright-core";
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
/**
 * A set, because the same token may be remembered after several steps. Passwords are added by the
 * tests, codes by `inboxCode`, tokens by `rememberToken`; a new step that brings in a secret has
 * to add it too, or the final check cannot look for it.
 */
const secrets = new Set<string>();

/**
 * The last six digits of the clock in milliseconds: at 1700000123456 the name is e2e123456. Names
 * come round again after 1,000,000 ms, a little under 17 minutes. Leading zeros are lost, so the
 * name may be shorter.
 */
const user = `e2e${Date.now() % 1000000}`;
/**
 * Holds whichever password the account has now. The second test changes it twice, each time after
 * the app has accepted the new one, and the last account test logs in with it.
 */
let password = "first_pass1";
const email = `${user}@zevtube.example`;

// The photo must exist before a file chooser is handed it, and `page` must be set before any
// helper runs. Console collection starts ahead of `agree`, so what that step logs is searched as
// well.
beforeAll(async () => {
  testStill(photo, 640, 480);
  profile = tempProfile();
  session = await openApp({ userDataDir: profile.dir });
  page = session.page;
  consoleLines = collectConsole(page);
  await agree(page);
});
// Runs even when `beforeAll` failed halfway, when `session` or `profile` may still be undefined;
// hence the optional calls. The browser closes before its profile directory is removed, since it
// writes there while it runs.
afterAll(async () => {
  await session?.close();
  profile?.remove();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ionic keeps pages further down the stack in the DOM, so a name can match more than once; the
 * last match is the newest. A locator searches again at each use, so a constant such as `person`
 * stays usable after other pages have opened and closed.
 */
const on = (name: string) => page.locator(`[data-page="${name}"]`).last();
const toastText = () => page.locator(".qk-toast-box").last().textContent();
const dialog = (kind: "alert" | "sheet" | "input") => page.locator(`[data-qk-dialog="${kind}"]`);
/**
 * Returns a promise the caller must await. The route can change while the loading barrier still
 * covers the screen, and a click made then would not reach the page beneath; so tests wait here
 * after a step that talks to the server.
 */
const overlayGone = () =>
  expect.poll(() => page.locator(".qk-loading-barrier").count(), { timeout: 15000 }).toBe(0);

/**
 * Asks the inbox repeatedly until a code for this address and purpose is there, since the request
 * from the button may still be under way. With a bind code and a login code for one address,
 * asking for "login" skips the first. The newest match wins, but a code left by an earlier request
 * of the same purpose would be returned at once; the tests here ask once for each pair of address
 * and purpose.
 */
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
  // Runs inside the page, where the test's own variables are out of reach; only the returned
  // string comes back. With nothing stored, `raw` is empty, `JSON.parse` throws and the result is
  // an empty string, the same as for a stored value without a token.
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem("capacitor-storage_vn_wosbPercZmknUmf") ?? "";
    try {
      return (JSON.parse(raw) as { token?: string }).token ?? "";
    } catch {
      return "";
    }
  });
  // An empty string is contained in any text, so it must not become something to search the
  // console for.
  if (token !== "") secrets.add(token);
}

async function openMineTab(): Promise<void> {
  await page.locator('[data-tab-button="3"]').click();
  await page.locator('[data-page="MinePage"]').waitFor();
}

/**
 * Expects the login page to be on top already and `pass` to be in `secrets`. Success is taken as
 * leaving the login page, not as reaching a given one, because the page that follows depends on
 * where the login began. The token is read last, once the overlay has gone.
 */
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
    // The first press comes before the agreement is ticked and must be turned down with a toast.
    // The fields keep their contents, so ticking the box is all the second press needs.
    await register.getByTestId("register-button").click();
    await expect.poll(toastText).toContain("Please read and agree");
    await register.getByTestId("agreement-tick").check();
    await register.getByTestId("register-button").click();
    await waitTopRoute(page, "LoginPage", 15000);
    await overlayGone();

    await loginByPassword(user, password);
    await page.locator(tabs).waitFor();
    // The account has no nickname yet, so the header shows the prompt to set one. The name given
    // below is looked for again after the later login by e-mail code, which shows it belongs to
    // the account and survives a logout.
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
    // The wait is set up before the click that opens the chooser and awaited only afterwards.
    // Awaiting it here would block for ever short of the click, and starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await dialog("sheet").getByText("Select From Album").click();
    await (await chooser).setFiles(photo);
    await on("QkCropImageProPage").waitFor();
    await on("QkCropImageProPage").locator("ion-footer ion-button").click();
    await expect
      .poll(() => person.getByTestId("avatar-picture").getAttribute("src"), { timeout: 30000 })
      .toContain("/__forward/https/");
    await overlayGone();
    // `naturalWidth` is 0 until the picture has loaded, so polling waits for the load too. A width
    // of 300 also shows that the cropped picture is displayed and not the 640 pixel wide photo
    // that was chosen.
    await expect
      .poll(() => person.getByTestId("avatar-picture").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);

    // The address bound here is the one the next test recovers the password through and logs in
    // with.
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
    // Carries on from the profile page, where the first test ended logged in.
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
    // Read again because changing the password may leave a different token in storage; if it is
    // the same one, the set ignores it.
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
    // From here the account answers to the third password. The login just below uses an e-mail
    // code instead, so this value is first typed in by `loginByPassword` in the last account test.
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
    // Needs the mine tab on top with the user logged in, as the test before leaves it.
    await page.getByTestId("mine-feedback").click();
    const feedback = on("HelpAndFeedbackPage");
    await feedback.waitFor();
    await feedback.getByTestId("question-field").fill("The clock lost its Wi-Fi");
    await feedback.getByTestId("add-screenshot").click();
    // As with the avatar, the first tap brings only the explanation, so the button is tapped again
    // once that is confirmed.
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
    // Reads back what the server side received. The success dialog alone would not show that the
    // text and exactly one image arrived.
    const received = (await (
      await page.request.get(new URL("/__sim/api/feedback", page.url()).href)
    ).json()) as Array<{
      content: string;
      images: string[];
    }>;
    expect(received.at(-1)).toMatchObject({ content: "The clock lost its Wi-Fi" });
    expect(received.at(-1)?.images).toHaveLength(1);

    // Each page is left by the first button in its header, and the loop waits until it is no
    // longer on top, so the next row is not tapped while the old page still covers it.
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
    // A picture that has finished with a width of 0 failed to load. One still loading is not
    // `complete` and is not counted, and those with an empty `src` are left out because they had
    // nothing to load. The list holds addresses, so a failure names the picture.
    expect(broken).toEqual([]);
  });

  test("an expired session sends the user to the login page; deleting the account logs out for good", {
    timeout: 90000,
  }, async () => {
    await page.getByTestId("mine-header").click();
    const person = on("PersonInfoPage");
    await person.waitFor();
    // Ends the tokens on the server while the app still holds its own. Nothing shows until the
    // next call that needs a login, which is why a nickname change follows.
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
    // After the deletion the login page must not offer the old account name.
    expect(await on("LoginPage").getByTestId("account-field").inputValue()).toBe("");
    await on("LoginPage").getByTestId("agreement-tick").check();
    await on("LoginPage").getByTestId("account-field").fill(user);
    await on("LoginPage").getByTestId("password-field").fill(password);
    await on("LoginPage").getByTestId("login-button").click();
    // The name and password were right a moment ago, so this message shows that the account itself
    // is gone and not merely logged out.
    await expect.poll(toastText).toBe("Account does not exist");

    // Stays last, when the set holds the passwords, codes and tokens of all the account tests.
    expect(secretLeaks(consoleLines, [...secrets])).toEqual([]);
  });
});

// Every form of address the service's instructions may carry, by element id: what each address
// attribute must hold in the frame (null: removed). `picture` and `srcsetPicture` are web pictures
// that must load.
const hostileInstructions = (
  picture: string,
  srcsetPicture: string,
) => `<p id="marker">Hostile instructions</p>
<base href="file:///">
<img id="img-file" src="file:///etc/passwd">
<img id="img-ftp" src="ftp://files.example/a.png">
<img id="img-js" src="javascript:alert(1)">
<img id="img-up" src="../../index.html">
<img id="img-host" src="//evil.example/a.png">
<img id="img-web" src="${picture}" alt="web picture" longdesc="file:///long.txt">
<a id="a-js" href="javascript:alert(1)">js</a>
<a id="a-file" href="FILE:///sdcard/DCIM/">file</a>
<a id="a-entity" href="&#106;ava&#x09;script:alert(1)">entity</a>
<a id="a-web" href="http://www.example/page" ping="file:///ping">web link</a>
<img id="set-mixed" srcset="file:///a.png 1x, ${srcsetPicture} 2x">
<img id="set-none" srcset="../a.png 1x, //evil.example/b.png 2x">
<video id="video" poster="file:///poster.jpg" src="https://cdn.example/v.mp4"><source id="source" src="file:///v.mp4"></video>
<svg><image id="svg-image" href="file:///a.png"></image><a id="svg-xlink" xlink:href="javascript:alert(1)"><text>x</text></a></svg>
<svg><a id="svg-set" href="https://cdn.example/"><set attributeName="href" to="javascript:alert(1)"/><text>set</text></a>
<a id="svg-animate" href="https://cdn.example/"><animate attributeName="href" values="file:///etc/passwd;javascript:alert(1)" dur="1s"/><text>animate</text></a></svg>
<template><img id="template-img" src="file:///t.png"></template>
<iframe id="inner-frame" srcdoc="<img src='file:///inner.png'><a href='javascript:alert(1)'>inner</a>"></iframe>
<meta http-equiv="refresh" content="0;url=javascript:alert(1)">
<meta http-equiv="refresh" content="5;url=file:///etc/passwd">
<form id="form" action="file:///submit"><button id="button" formaction="file:///button">Send</button><input id="input" type="submit" formaction="ftp://files.example/"></form>
<object id="object" data="file:///object.swf" codebase="file:///codebase/"></object>
<embed id="embed" src="file:///embed.swf">
<p id="style-file" style="background:url(file:///etc/passwd)">file style</p>
<p id="style-ftp" style="background-image:url(ftp://files.example/a.png)">ftp style</p>
<p id="style-js" style="background:url(javascript:alert(1))">js style</p>
<p id="style-escape" style="background:u\\72l(file:///escaped.png)">escaped style</p>
<p id="style-import" style="@import 'file:///a.css'; color:red">import style</p>
<style>@import url(file:///sheet.css); @font-face { font-family: x; src: url(file:///font.woff) } p { background: url(ftp://files.example/p.png) }</style>
<body background="file:///body.png">
<table id="table" background="file:///table.png"><tr><td id="td" background="file:///td.png">cell</td></tr></table>
<blockquote id="quote" cite="file:///quote.html">quote</blockquote>
<p id="plain-style" style="color:rgb(0, 0, 200);line-height:2">plain style</p>`;
/**
 * Lists only elements that must survive, with null for an attribute that must be gone. In
 * `set-mixed` the first candidate is a file address and is dropped, while the second stays with
 * its 2x. Elements named in `refusedElements` have no entry, as they must vanish altogether. The
 * function is also called with an empty string just to get the ids and attribute names.
 */
const expectedAddresses = (srcsetPicture: string): Record<string, Record<string, string | null>> => ({
  "img-file": { src: null },
  "img-ftp": { src: null },
  "img-js": { src: null },
  "img-up": { src: null },
  "img-host": { src: null },
  "img-web": { longdesc: null },
  "a-js": { href: null },
  "a-file": { href: null },
  "a-entity": { href: null },
  "a-web": { href: "http://www.example/page", ping: null },
  "set-mixed": { srcset: `${srcsetPicture} 2x` },
  "set-none": { srcset: null },
  video: { poster: null, src: "https://cdn.example/v.mp4" },
  source: { src: null },
  table: { background: null },
  td: { background: null },
  quote: { cite: null },
  "style-file": { style: null },
  "style-ftp": { style: null },
  "style-js": { style: null },
  "style-escape": { style: null },
  "style-import": { style: null },
  "plain-style": { style: "color:rgb(0, 0, 200);line-height:2" },
});
/** Elements that load, send or run something, or hold a document of their own: none may reach the frame. */
const refusedElements = [
  ...["iframe", "frame", "frameset", "object", "embed", "applet", "form", "button", "input", "meta"],
  ...["base", "link", "style", "script", "template", "svg", "math", "set", "animate", "image"],
];

describe("the instructions page", () => {
  test("the service's HTML reaches its frame with http(s) addresses only", { timeout: 60000 }, async () => {
    page = session.page;
    // A fresh start on the tabs, wherever the test before left the app.
    const start = new URL(page.url());
    // Setting an empty hash removes the # as well, so `goto` loads the document afresh instead of
    // moving within the one already open.
    start.hash = "";
    await page.goto(start.href);
    await page.locator(tabs).waitFor();
    const sim = (query: string) =>
      page.request.get(new URL(`/__sim/api/instructions?${query}`, page.url()).href);
    // Pictures on web addresses the browser can load: the app server's own, by their full address.
    const picture = new URL("/images/mine/usage_instructions.png?in-frame", page.url()).href;
    // The query gives each picture an address of its own, so the frame's list of loads shows which
    // of the two was fetched.
    const srcsetPicture = new URL("/images/mine/about.png?in-srcset", page.url()).href;
    // The text must be set before the page asks for it. It has to be encoded because the HTML
    // contains & and #: unencoded, the first would end the parameter and the second would cut off
    // the rest of the query.
    await sim(`text_en=${encodeURIComponent(hostileInstructions(picture, srcsetPicture))}`);
    // What the browser refused or warned of, in any frame.
    const warnings: string[] = [];
    // Kept in a constant so that `page.off` can remove this very function later. Messages that
    // match none of the patterns are ignored, so ordinary logging does not fail the test.
    const onConsole = (message: ConsoleMessage) => {
      if (
        /not allowed to load|refused to|content security policy|unsafe attempt|unknown_url_scheme|access_denied|file:|ftp:|javascript:/i.test(
          message.text(),
        )
      )
        warnings.push(message.text());
    };
    page.on("console", onConsole);
    try {
      await openMineTab();
      await page.getByTestId("mine-instructions").click();
      const instructions = on("InstructionsForUsePage");
      await instructions.waitFor();
      await expect.poll(() => instructions.locator("ion-title").textContent()).toBe("Instructions");
      // Looks the frame up again on each poll, because the element showing the built-in text is
      // replaced by another. Until a frame can be had, the count falls back to 0 and polling goes
      // on.
      const frameOf = async () =>
        (await instructions.getByTestId("instructions-text").elementHandle())?.contentFrame();
      // The built-in text shows first; the service's comes in a frame of its own.
      await expect
        .poll(async () => (await frameOf())?.locator("#marker").count() ?? 0, { timeout: 15000 })
        .toBe(1);
      const frame = await frameOf();
      if (!frame) throw new Error("no instructions frame");
      // The web pictures load, none is broken, and the web link shows.
      await expect
        .poll(() =>
          frame.evaluate(() =>
            [...document.images]
              .filter((img) => img.currentSrc !== "")
              .map((img) => `${img.id} ${img.complete && img.naturalWidth > 0 ? "shown" : "not shown"}`),
          ),
        )
        .toEqual(["img-web shown", "set-mixed shown"]);
      // The address must come through unaltered, not merely still load.
      expect(await frame.locator("#img-web").getAttribute("src")).toBe(picture);
      await expect.poll(() => frame.getByRole("link", { name: "web link" }).isVisible()).toBe(true);

      // The function runs in the frame, so ids and names are passed in as arguments, and only
      // plain data, not elements, can be returned. The checks then run on this one snapshot.
      const held = await frame.evaluate(
        ({ ids, refused }) => {
          // What a template holds is a separate fragment that a search of the document does not
          // enter. Its content is therefore added as a further root, or an address could hide
          // there.
          const templates = [...document.querySelectorAll("template")].map((t) => t.content);
          const roots = [document, ...templates];
          const find = (id: string) =>
            roots.map((root) => root.querySelector(`[id="${id}"]`)).find((e) => e) ?? null;
          const byId = Object.fromEntries(
            ids.map(([id, names]) => {
              // An element that is gone gives "missing" instead of null values. Otherwise dropping
              // an element whole would look the same as removing its attributes.
              const element = find(id);
              return [
                id,
                element ? Object.fromEntries(names.map((n) => [n, element.getAttribute(n)])) : "missing",
              ];
            }),
          );
          const elements = roots.flatMap((root) => [...root.querySelectorAll("*")]);
          const attributes = elements.flatMap((element) =>
            [...element.attributes].map((a) => ({
              element: element.localName,
              name: a.name,
              value: a.value,
            })),
          );
          const styleTexts = [...document.querySelectorAll("style")].map((s) => s.textContent ?? "");
          // Starts below the body because the frame's own head rightly holds meta elements, a name
          // that is refused elsewhere.
          const inBody = [document.body, ...templates].flatMap((root) => [...root.querySelectorAll("*")]);
          const found = [...new Set(inBody.map((e) => e.localName))].filter((name) => refused.includes(name));
          const head = [...document.head.children].map((e) => e.outerHTML);
          // Every load the frame started, those the browser then refused too.
          const loaded = performance.getEntriesByType("resource").map((entry) => entry.name);
          return {
            byId,
            attributes,
            styleTexts,
            found,
            head,
            loaded,
            html: document.documentElement.outerHTML,
          };
        },
        {
          ids: Object.entries(expectedAddresses("")).map(
            ([id, a]) => [id, Object.keys(a)] as [string, string[]],
          ),
          refused: refusedElements,
        },
      );
      expect(held.byId).toMatchObject(expectedAddresses(srcsetPicture));
      expect(held.found).toEqual([]);
      // The head holds the frame's own policy, first, and the character set; nothing of the service's.
      expect(held.head).toHaveLength(2);
      // A policy given in a meta element does not cover what stands before it, so it has to come
      // first in the head.
      expect(held.head[0]).toMatch(
        /^<meta http-equiv="Content-Security-Policy" content="default-src 'none';/,
      );
      expect(held.head[1]).toBe('<meta charset="utf-8">');

      // Every address the frame holds is an absolute http(s) one with a host.
      const isWeb = (address: string) => {
        // Without a base, `URL` throws on relative addresses and on those starting with two
        // slashes, which gives false. The parser also mends a wrong number of slashes after http:
        // and would accept the result, so the pattern checks the text as written: exactly two
        // slashes, then the start of a host.
        try {
          const url = new URL(address);
          return (
            /^https?:\/\/[^/\\?#]/i.test(address) && /^https?:$/.test(url.protocol) && url.hostname !== ""
          );
        } catch {
          return false;
        }
      };
      const addressNames =
        /^(href|xlink:href|src|poster|action|formaction|data|codebase|background|ping|cite|longdesc|to|from|by|values|usemap|manifest|lowsrc|dynsrc|archive|classid|profile|icon)$/i;
      const nonWebScheme = /\b(file|ftp|javascript|vbscript|data|blob|filesystem|about):/i;
      // The backslash counts because CSS escapes can spell a word differently: in `style-escape`
      // the \72 stands for r, so the browser reads u\72l( as url(.
      const loads = /url\s*\(|@import|image-set\s*\(|\\/i;
      // An accepted attribute adds nothing and a refused one adds its element, name and value, so
      // a failure shows the culprit. A srcset is split at commas followed by a space, since an
      // address may itself contain commas, and the part before the 2x is tested. Attributes not
      // known to hold addresses are searched for a scheme other than http(s).
      const offences = held.attributes.flatMap(({ element, name, value }) => {
        const where = `${element} ${name}=${value}`;
        if (name === "srcset")
          return value.split(/,\s+/).every((candidate) => isWeb(candidate.trim().split(/\s+/)[0]))
            ? []
            : [where];
        if (addressNames.test(name)) return isWeb(value.trim()) ? [] : [where];
        if (name === "style") return loads.test(value) ? [where] : [];
        return nonWebScheme.test(value) ? [where] : [];
      });
      expect(offences).toEqual([]);
      for (const text of held.styleTexts) expect(text).not.toMatch(loads);
      // The frame's document as the page handed it, and as the browser read it.
      const srcdoc = (await instructions.getByTestId("instructions-text").getAttribute("srcdoc")) ?? "";
      // Parsing can change or drop text, so the string and the resulting document are both
      // searched. The search covers visible words and the policy too: "file style" passes for want
      // of a colon, while a policy naming data: or blob: as a source would fail.
      for (const text of [srcdoc, held.html]) {
        expect(text).not.toMatch(nonWebScheme);
        expect(text).not.toMatch(/url\s*\(|@import/i);
      }

      // The frame asked for nothing but web addresses, and the browser refused nothing.
      expect(held.loaded.filter((url) => !isWeb(url))).toEqual([]);
      expect(held.loaded).toEqual(expect.arrayContaining([picture, srcsetPicture]));
      // Must stay ahead of the next step, which provokes refusals on purpose and fills the same
      // list.
      expect(warnings).toEqual([]);

      // Beneath the sanitizer the frame's own policy refuses what might slip through it.
      const sheet = new URL("/images/mine/about.png?as-sheet", page.url()).href;
      // Both elements point to a web address on the app's own server, so the scheme gives the
      // browser no cause to refuse them; only the policy does. That makes two messages, one for
      // the stylesheet and one for the inner frame.
      await frame.evaluate((href) => {
        const link = document.createElement("link");
        link.rel = "stylesheet";
        link.href = href;
        document.head.append(link);
        const inner = document.createElement("iframe");
        inner.src = href;
        document.body.append(inner);
      }, sheet);
      await expect
        .poll(
          () => warnings.filter((w) => w.includes("violates the following Content Security Policy")).length,
        )
        .toBe(2);
      expect(warnings.find((w) => w.startsWith("Loading the stylesheet"))).toContain(sheet);
      // The message cites `default-src` because that is what the browser falls back on when a
      // policy has no rule for frames.
      expect(warnings.find((w) => w.startsWith("Framing"))).toContain("default-src 'none'");

      await instructions.locator("ion-header ion-buttons ion-button").first().click();
      await expect.poll(() => topRoute(page)).not.toBe("InstructionsForUsePage");
    } finally {
      // Runs after a failed check as well, so neither the listener nor the replaced instructions
      // text is left to later tests.
      page.off("console", onConsole);
      await sim("reset=1");
    }
  });
});

describe("an SMS code login in Chinese", () => {
  test("the phone number's code from the inbox logs in", { timeout: 60000 }, async () => {
    const zhProfile = tempProfile();
    const zh = await openApp({ userDataDir: zhProfile.dir, locale: "zh-CN" });
    try {
      // From here `on`, `inboxCode` and the other helpers act on this second browser. The shared
      // `session` stays open beside it and is closed by `afterAll`.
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
      // Closes the browser first, as it is still using the profile directory removed next.
      await zh.close();
      zhProfile.remove();
    }
  });
});
