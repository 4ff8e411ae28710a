import type { AdvertReviewData } from '../../../models/advert_review_model';

/** The label of a review row's status. */
export function reviewLabel(status: string | undefined): string {
  if (status === 'IN_REVIEW') return 'In Review';
  if (status === 'APPROVED') return 'Approved';
  return 'Revision';
}

/** The text of a review row: a row waiting for review says so, whatever comment it carries. */
export function reviewText(row: AdvertReviewData): string {
  return reviewLabel(row.status) === 'In Review' ? 'Property is under review' : row.reviewComment;
}

/** The comment field's check: a revision must say what to change, so blanks alone are not a comment. */
export function revisionCommentError(comment: string): string | null {
  return comment.trim() === '' ? 'Please enter your comment' : null;
}

export function isStaffRole(role: string | null | undefined): boolean {
  return (role ?? '').toLowerCase() === 'contractor';
}
