// What a production start refuses: the secrets the example settings ship with, and a data
// folder that development mode left the demo account in.
import { exampleEnv, type Settings } from '../settings';
import { verifyPassword } from './secrets';
import type { OperatorStore } from './operatorStore';
import type { Store } from './store';

/**
 * Collects every reason instead of stopping at the first, so an operator can settle them in one
 * go. An empty list means there is nothing to refuse.
 */
export async function productionRefusals(
  settings: Settings,
  store: Store,
  dataDir: string,
  operators: OperatorStore,
): Promise<string[]> {
  const refusals: string[] = [];
  if (settings.clientSecret === exampleEnv().MZA_CLIENT_SECRET) {
    refusals.push(
      'MZA_CLIENT_SECRET 仍是 .env.example 中的开发值：请在 .env 或环境变量中设置自己的客户端密钥（应用以同一设置构建）',
    );
  }
  const demo = store.userByPhone(settings.demo.mobile);
  // The number alone is no reason: an account on it whose password is no longer the demo one
  // passes.
  if (demo && (await verifyPassword(settings.demo.password, demo.password_hash))) {
    refusals.push(
      `数据目录中有开发模式创建的演示账号 ${settings.demo.mobile}：请用新的数据目录（DATA_DIR）启动生产模式，或删除 ${dataDir} 后重新开始`,
    );
  }
  const demoOperator = operators.byMobile(settings.demoOperator.mobile);
  // A missing operator gives undefined here, not null, so the strict comparison skips both absent
  // and disabled accounts before any password is verified.
  if (
    demoOperator?.disabled_at === null &&
    (await verifyPassword(settings.demoOperator.password, demoOperator.password_hash))
  ) {
    refusals.push(
      `数据目录中有开发模式创建的演示运营账号 ${settings.demoOperator.mobile}：请用新的数据目录（DATA_DIR）启动生产模式，或用 npm run operator -- disable ${settings.demoOperator.mobile} 停用它`,
    );
  }
  return refusals;
}
