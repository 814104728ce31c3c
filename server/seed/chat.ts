// Customer service: the demo staff account answers chats, beside two more service members
// (no password; they show in the list and are offline unless a socket of theirs is open).
import { picture } from '../pictures';
import type { SeedStep } from './step';
import { insertRow } from './util';

const members = [
  { account: 'service_mei', nickname: '客服小美', avatar: 5 },
  { account: 'service_jie', nickname: '客服阿杰', avatar: 6 },
];
/** Users this step adds (the seed tests count them). */
export const chatSeedUsers = members.length;

export const seed: SeedStep = {
  name: 'chat',
  run({ db, now }) {
    db.prepare("UPDATE users SET is_service = 1 WHERE account = 'staff'").run();
    for (const m of members) {
      insertRow(db, 'users', { account: m.account, nickname: m.nickname, avatar: picture('avatar', 'user', m.avatar), is_service: 1, add_time: now - 200 * 86400 });
    }
  },
};
