import { writeConfig } from '../lib/config';
import type { SeedStep } from './step';

export const seed: SeedStep = {
  name: 'config',
  async run({ q }) {
    const settings: Record<string, unknown> = {
      site_name: 'Brimzel商城',
      site_logo: '/media/brand/logo.svg',
      // 1: users who log in from outside (e.g. WeChat) are asked to bind a phone number.
      store_user_mobile: 1,
      service_phone: '400-820-6688',
      service_hours: '09:00-21:00',
      // Orders from this amount (fen) ship free.
      store_free_postage: 9900,
      site_copyright: '© Brimzel商城 演示站',
    };
    for (const [name, value] of Object.entries(settings)) await writeConfig(q, name, value);
  },
};
