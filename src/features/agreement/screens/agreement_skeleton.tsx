import { ShapeSkeleton } from './agreement_parts';

/** The agreement page's shape while it loads. */
export function AgreementSkeleton() {
  return <ShapeSkeleton testId="agreement-skeleton" blocks={7} />;
}

/** The create form's shape while it loads. */
export function CreateAgreementSkeleton() {
  return <ShapeSkeleton testId="create-agreement-skeleton" blocks={5} />;
}
