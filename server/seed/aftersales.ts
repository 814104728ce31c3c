// The refund reasons a shopper chooses from.
import { writeConfig } from '../lib/config';
import type { SeedStep } from './step';

export const REFUND_REASONS = ['收到商品破损', '商品与描述不符', '商品质量问题', '发错货或少发货', '不想要了', '其他原因'];

export const seed: SeedStep = {
  name: 'aftersales',
  async run({ q }) {
    await writeConfig(q, 'refund_reasons', REFUND_REASONS);
  },
};
