/*
 * Runs notificationTarget over a table of routing maps and compares the whole target it returns,
 * then over a second table of inputs that must make it throw. The first table calls it with the
 * user id 'me', so the holding deposit rows can show where that id ends up. The second table
 * varies the user id as well, because being signed out is one of the failures.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationModel } from '../../models/application_model';
import { notificationTarget } from './notification_utils';

/**
 * The application target carries a blank model as JSON text. Building the expected text by the
 * same steps lets these rows follow a change to the model's fields without an edit here.
 */
const emptyApplication = JSON.stringify(new ApplicationModel().toJson());

describe('notificationTarget', () => {
  // A row holds a title, the data, the stored role and the expected target. The types 'Viewing'
  // and 'VIEWING' show that case is ignored. The landlord row carries viewing_id '7' and viewingId
  // '8' and expects '7', which fixes the order of preference between the two keys. The row with an
  // empty message still expects the chat box, because the presence of the key decides and not its
  // text.
  it.each([
    [
      'viewing comment',
      { type: 'viewing', viewing_id: '7', message: 'hi' },
      'LANDLORD',
      {
        route: 'viewing-chatbox',
        pathParameters: { viewingId: '7' },
        extra: { loggedInUserRole: 'LANDLORD' },
        isThread: true,
      },
    ],
    [
      'viewing comment with an empty message',
      { type: 'Viewing', viewingId: '7', message: '' },
      null,
      { route: 'viewing-chatbox', pathParameters: { viewingId: '7' }, extra: {}, isThread: true },
    ],
    [
      'viewing for a landlord',
      { type: 'VIEWING', viewing_id: '7', viewingId: '8' },
      'landlord',
      { route: 'landlord-viewing-details', pathParameters: { vid: '7' } },
    ],
    [
      'viewing for a tenant',
      { type: 'viewing', viewingId: '8' },
      'TENANT',
      { route: 'tenant-viewing-details', pathParameters: { vid: '8' } },
    ],
    [
      'viewing for staff',
      { type: 'viewing', viewingId: '8' },
      'CONTRACTOR',
      { route: 'tenant-viewing-details', pathParameters: { vid: '8' } },
    ],
    [
      'viewing without a role',
      { type: 'viewing', viewingId: '8' },
      null,
      { route: 'tenant-viewing-details', pathParameters: { vid: '8' } },
    ],
    [
      'advert',
      { type: 'advert', propertyId: '3' },
      'LANDLORD',
      { route: 'property-details', pathParameters: { pid: '3' } },
    ],
    [
      'application comment',
      { type: 'application', applicationId: 'a1', message: 'x' },
      'TENANT',
      {
        route: 'application-chatbox',
        pathParameters: { applicationId: 'a1' },
        extra: { loggedInUserRole: 'TENANT' },
        isThread: true,
      },
    ],
    [
      'application',
      { type: 'application', applicationId: 'a1' },
      'landlord',
      {
        route: 'application',
        pathParameters: { applicationId: 'a1' },
        extra: { role: 'LANDLORD', applicationData: emptyApplication },
      },
    ],
    [
      'application without a role',
      { type: 'application', applicationId: 'a1' },
      null,
      {
        route: 'application',
        pathParameters: { applicationId: 'a1' },
        extra: { role: 'TENANT', applicationData: emptyApplication },
      },
    ],
    [
      'agreement comment',
      { type: 'agreement', agreementId: 'g1', message: 'x' },
      'TENANT',
      {
        route: 'agreement-chat-box',
        pathParameters: { agreementId: 'g1' },
        extra: { loggedInUserRole: 'TENANT' },
        isThread: true,
      },
    ],
    [
      'agreement',
      { type: 'agreement', agreementId: 'g1' },
      'TENANT',
      { route: 'agreement-details', pathParameters: { agreementUuid: 'g1' } },
    ],
    [
      'rightmove',
      { type: 'rightmove', propertyId: '3' },
      'LANDLORD',
      { route: 'leads', pathParameters: { propertyId: '3' } },
    ],
    [
      'property service',
      { type: 'property_service', propertyId: '3' },
      'LANDLORD',
      { route: 'property-service', pathParameters: { propertyId: '3' } },
    ],
    [
      'document upload',
      { type: 'upload-document', propertyId: '3' },
      'LANDLORD',
      { route: 'add-property-documents', pathParameters: { propertyId: '3' } },
    ],
    [
      'chat',
      { type: 'chat', roomId: 'r-uuid' },
      'TENANT',
      { route: 'chat-room', pathParameters: { roomId: 'r-uuid' } },
    ],
    [
      'holding deposit',
      { type: 'holding_deposit', viewingUuid: 'v', chargeUuid: 'c', entityType: 'TENANT' },
      'TENANT',
      {
        route: 'holding-deposit-withdraw',
        queryParameters: {
          viewingUuid: 'v',
          applicationUuid: '',
          entityType: 'TENANT',
          entityUuid: 'me',
          chargeUuid: 'c',
          requestedAt: 'notifications',
        },
      },
    ],
    [
      'holding deposit without its keys',
      { type: 'holding_deposit' },
      'TENANT',
      {
        route: 'holding-deposit-withdraw',
        queryParameters: {
          viewingUuid: '',
          applicationUuid: '',
          entityType: '',
          entityUuid: 'me',
          chargeUuid: '',
          requestedAt: 'notifications',
        },
      },
    ],
    ['an unknown type', { type: 'party', propertyId: '3' }, 'TENANT', undefined],
    ['no type', { propertyId: '3' }, 'TENANT', undefined],
  ])('%s', (_what, data, role, target) => {
    // The rows for an unknown and a missing type expect undefined, so "leads nowhere" goes through
    // the same assertion as a real target and stays distinct from throwing.
    expect(notificationTarget(data, role, 'me')).toEqual(target);
  });

  // These rows separate bad data from an unknown type. The room id 4 is refused because numbers
  // are not converted to text, and the bare string 'viewing' is refused before any type is looked
  // up. The holding deposit row fails through its undefined user id alone, since the same map
  // succeeds above with 'me'.
  it.each([
    ['a viewing without an id', { type: 'viewing' }, 'me'],
    ['a chat whose room id is not text', { type: 'chat', roomId: 4 }, 'me'],
    ['an advert without a property', { type: 'advert' }, 'me'],
    ['a holding deposit while signed out', { type: 'holding_deposit' }, undefined],
    ['data that is not a map', 'viewing', 'me'],
  ])('fails on %s', (_what, data, userId) => {
    // The call sits inside an arrow function so that expect can catch the error. With no message
    // given, any error passes, so a row does not tell which check refused the data.
    expect(() => notificationTarget(data, 'TENANT', userId)).toThrow();
  });
});
