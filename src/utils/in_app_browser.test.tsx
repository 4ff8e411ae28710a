/*
 * Checks how a web address is sorted into shown in the app, handed to a new tab or refused, and
 * how the browser screen acts on each outcome. The sorting rule, the frame's rights and the host
 * list are tested as plain functions. The screen is tested through a router with an account page
 * beneath it, so leaving the screen shows as that page's heading coming back. Tests that need
 * other hosts replace the shared configuration and set it up again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { ProdConfig } from '../config/prod_config';
import { Environment } from '../config/environment';
import { testPlatform } from '../platform/test_platform';
import type { TestPageOpener } from '../platform/page_opener';
import { frameSandbox, placeOfPage } from '../platform/web_view';
import { MyInAppBrowser } from './in_app_browser';
import { AppNavigator, type AppRouter } from './navigation/app_navigator';
import { startPagesAt, stopPages } from './navigation/testing/pages_router';
import { websiteHosts } from './site_settings';

/**
 * Passed directly to the sorting rule and, joined with commas, to the configuration, so both
 * groups judge by the same hosts.
 */
const hosts = ['www.site.test', 'site.test'];

describe('placeOfPage', () => {
  // Hosts are compared whole: upper case or a port still matches, but a listed name that merely
  // begins a longer host or sits in the query does not. A user name and password in the address
  // rule it out even on a listed host.
  it.each([
    ['https://www.site.test/terms-conditions/', 'inside'],
    ['https://SITE.test/faq', 'inside'],
    ['https://www.site.test:8443/faq', 'inside'],
    // Not secure, another host, or a look-alike: outside in a new tab.
    ['http://www.site.test/faq', 'outside'],
    ['https://www.site.test.evil.example/', 'outside'],
    ['https://evil.example/?u=https://www.site.test/', 'outside'],
    ['https://www.rightmove.co.uk/properties/1', 'outside'],
    ['mailto:help@site.test', 'outside'],
    ['tel:+442071234567', 'outside'],
    // Never opened anywhere.
    ['https://user:pw@www.site.test/', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<p>x</p>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['/terms-conditions/', 'refused'],
    ['', 'refused'],
  ])('%s → %s', (address, kind) => {
    expect(placeOfPage(address, hosts).kind).toBe(kind);
  });

  it('frames a page with scripts but no rights over the app, its top page or new windows', () => {
    const sandbox = frameSandbox(new URL('https://www.site.test/'), 'https://app.site.test');
    // Sorting makes the order irrelevant while the comparison stays exact, so any additional right
    // fails the test.
    expect(sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    // Same origin as the app: same-origin rights would let the page lift its own sandbox.
    expect(frameSandbox(new URL('https://app.site.test/x'), 'https://app.site.test')).not.toContain(
      'allow-same-origin',
    );
  });
});

describe('websiteHosts', () => {
  afterEach(() => Environment.initConfig());

  // Entries are trimmed, put in lower case and dropped when empty: ' a.test, B.test ,,' leaves
  // two. The public site's host is added only when its address is https.
  it.each([
    [{}, ['tavlo.co.uk', 'www.tavlo.co.uk']],
    [{ VITE_WEBSITE_HOSTS: ' a.test, B.test ,,' }, ['a.test', 'b.test']],
    [
      { VITE_WEBSITE_HOSTS: 'a.test', VITE_PUBLIC_WEBSITE_URL: 'https://www.site.test/' },
      ['a.test', 'www.site.test'],
    ],
    [{ VITE_WEBSITE_HOSTS: 'a.test', VITE_PUBLIC_WEBSITE_URL: 'http://www.site.test/' }, ['a.test']],
  ])('%j gives %j', (env, expected) => {
    Environment.setConfigForTesting(new ProdConfig(env));
    expect(websiteHosts()).toEqual(expected);
  });
});

describe('MyInAppBrowser', () => {
  let router: AppRouter;
  let pages: TestPageOpener;
  // A function, because `pages` is assigned again before each test and the list grows during it.
  const opened = () => pages.opened.map((url) => url.href);

  // The address fills a single path segment, so its slashes must be encoded in the path; useParams
  // returns it decoded.
  function Browser() {
    const { url = '', title = '' } = useParams();
    return <MyInAppBrowser url={url} title={title} />;
  }

  function start() {
    router = startPagesAt('/', [
      { path: '/', element: <h1>Account</h1> },
      { path: '/in-app-browser/:url/:title', element: <Browser /> },
    ]);
  }

  const open = (url: string, title: string) =>
    act(async () => {
      void AppNavigator.instance.pushNamed('in-app-browser', { pathParameters: { url, title } });
      // One turn of the event loop inside act lets the route change and the screen's effects
      // settle before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    });

  beforeEach(() => {
    // The screen works out an address's place once and keeps it while the address stays the same,
    // so the hosts must be set before a page opens.
    Environment.setConfigForTesting(new ProdConfig({ VITE_WEBSITE_HOSTS: hosts.join(',') }));
    pages = testPlatform().pageOpener;
    start();
  });

  afterEach(() => {
    stopPages(router);
    Environment.initConfig();
  });

  it('shows a page of the web site in a sandboxed frame under its centred title; the close icon goes back', async () => {
    const user = userEvent.setup();
    await open('https://www.site.test/terms-conditions/', 'Terms & Conditions');

    expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    const frame = screen.getByTitle('Terms & Conditions');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame).toHaveAttribute('src', 'https://www.site.test/terms-conditions/');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    // One action only, and no back arrow.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Close']);
    expect(opened()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('heading', { name: 'Account' })).toBeVisible();
  });

  it('hands any other page to a new tab and returns to the screen that opened it', async () => {
    await open('https://www.rightmove.co.uk/properties/42', 'Rightmove');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Account' })).toBeVisible());
    // Exactly one entry: the screen remembers that it has handed the page out, so a repeated
    // effect opens no second tab.
    expect(opened()).toEqual(['https://www.rightmove.co.uk/properties/42']);
    expect(screen.queryByTestId('web_view')).not.toBeInTheDocument();
  });

  it('when the browser blocks the new tab, offers to open it with a tap', async () => {
    const user = userEvent.setup();
    pages.allowsNewTabs = false;
    // The host is listed, but plain http counts as outside, so the screen tries a new tab, fails
    // and stays open with a button.
    await open('http://www.site.test/faq', 'FAQ');
    expect(await screen.findByText('This page opens in a new tab.')).toBeVisible();
    expect(screen.queryByTestId('web_view')).not.toBeInTheDocument();

    pages.allowsNewTabs = true;
    await user.click(screen.getByRole('button', { name: 'Open page' }));
    // The blocked first attempt left no entry; the screen closes only after the retry succeeds.
    expect(opened()).toEqual(['http://www.site.test/faq']);
    expect(await screen.findByRole('heading', { name: 'Account' })).toBeVisible();
  });

  it('refuses an address that is not a web, mail or phone address', async () => {
    await open('javascript:alert(1)', 'About Us');
    expect(screen.getByText("This page can't be shown.")).toBeVisible();
    expect(screen.queryByTestId('web_view')).not.toBeInTheDocument();
    // For a refused address the effect returns before it reaches the opener, and the notice has no
    // button to try again.
    expect(testPlatform().log.names).not.toContain('pageOpener.open');
  });
});
