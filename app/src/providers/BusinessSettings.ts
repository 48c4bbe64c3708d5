import { ChangeNotifier } from '../core/change_notifier';
import { BusinessPaymentMethods, type BusinessPaymentMethodsOptions } from './BusinessPaymentMethods';

/**
 * What the business editor works with besides the business record: the
 * payment methods of the business being edited, in a store of its own that
 * is independent of the root payment-methods store.
 */
export class BusinessSettings extends ChangeNotifier {
  readonly businessPaymentMethods: BusinessPaymentMethods;

  constructor(options: BusinessPaymentMethodsOptions = {}) {
    super();
    this.businessPaymentMethods = new BusinessPaymentMethods(options);
  }

  /** Loads the payment methods of the business (0: a new one), then notifies. */
  async setInitData(businessId: number): Promise<void> {
    await this.businessPaymentMethods.fetchPMethods(businessId);
    this.notifyListeners();
  }
}
