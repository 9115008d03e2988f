/*
 * Renders the help page with the launcher mocked and presses its contact buttons. A press should
 * hand the launcher the address from the settings, and a launcher that answers false should leave
 * nothing but a console error. The mock's answer is set in each test and cleared after it, so
 * calls never add up across tests.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HelpPage } from './help_page';

const openExternally = vi.fn<(url: string) => Promise<boolean>>();
// The arrow delays the lookup of the mock until a press: vi.mock is hoisted above the constant,
// which has no value yet when the mock is registered.
vi.mock('../services/launcher', () => ({ openExternally: (url: string) => openExternally(url) }));

afterEach(() => {
  openExternally.mockReset();
  vi.restoreAllMocks();
});

describe('the contact links', () => {
  it.each([
    { button: 'انستغرام الشركة', url: config.links.companyInstagramUrl },
    { button: 'واتساب الشركة', url: config.links.companyWhatsAppUrl },
    { button: 'فيسبوك الشركة', url: config.links.companyFacebookUrl },
    { button: 'واتساب فريق الزيفار', url: config.links.teamWhatsAppUrl },
  ])('$button opens its setting, anew on every press', ({ button, url }) => {
    openExternally.mockResolvedValue(true);
    render(<HelpPage />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(openExternally.mock.calls).toEqual([[url], [url]]);
  });

  it('a link nothing can open leaves the screen as it was and only reaches the error log', async () => {
    openExternally.mockResolvedValue(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<HelpPage />);
    const before = container.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'فيسبوك الشركة' }));
    // The press does not wait for the launcher, so the log entry arrives after the click has
    // returned.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(String(logged.mock.calls[0]![0])).toContain(`Could not launch ${config.links.companyFacebookUrl}`);
    expect(container.textContent).toBe(before);
    expect(document.querySelectorAll('[role="alert"], [role="dialog"], ion-toast')).toHaveLength(0);
  });
});
