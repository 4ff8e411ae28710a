// What other features may use of the agreements.
import type { ApplicationModel } from '../../models/application_model';
import { AppNavigator } from '../../utils/navigation/app_navigator';

/** Opens the landlord's create-agreement form for a confirmed application, on top of the calling page. */
export function openCreateAgreement(application: ApplicationModel): Promise<unknown> {
  // The id in the address lets a reload find the application again.
  return AppNavigator.instance.pushNamed('create-agreement', {
    queryParameters: { applicationId: String(application.applicationId ?? '') },
    extra: { application, applicationId: application.applicationId },
  });
}
