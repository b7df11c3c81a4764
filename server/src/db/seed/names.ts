import type { Rng } from './random.js'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '婷', '雪', '晨', '浩然', '子涵', '欣怡', '梓萱', '宇轩']
const NICK_A = ['快乐的', '爱逛街的', '认真的', '早起的', '温柔的', '勇敢的', '安静的', '会过日子的', '喜欢旅行的', '爱吃的']
const NICK_B = ['小熊', '橙子', '星星', '猫咪', '大树', '白云', '海豚', '柠檬', '麦穗', '小鹿']

/** A Chinese full name such as "李子涵". */
export function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN)
}

/** A member nickname such as "爱逛街的橙子". */
export function nickname(rng: Rng): string {
  return rng.pick(NICK_A) + rng.pick(NICK_B)
}

/** An 11-digit mainland mobile number that passes the client's rule (1, then 3–9). */
export function mobile(rng: Rng): string {
  let s = '1' + rng.int(3, 9)
  for (let i = 0; i < 9; i++) s += rng.int(0, 9)
  return s
}
