// What the face journeys and the face benchmark share: an event doing face check-in and keeping photos, its two
// guests' faces enrolled through the administrator's endpoint from package sample photos, and a face that is
// not enrolled.
import { SAMPLE_FACES, portraitOf, type FaceInPhoto } from '../harness/face-clips';
import type { ServiceOptions, StationService } from '../harness/service';
import { startSeededService, type SeedSpec } from '../harness/service-store';
import { serviceApi } from './service-api';

export const GUEST = '30001';
export const OTHER_GUEST = '30002';
/** The enrolled guest who shows her face, another enrolled guest, and someone who is not enrolled. */
export const ENROLLED = SAMPLE_FACES.sample6Right;
export const OTHER_ENROLLED = SAMPLE_FACES.sample6Left;
export const STRANGER = SAMPLE_FACES.sample5Bottom;

export const FACE_SEED: SeedSpec = {
  event: { nameEvent: 'Face journeys', isCheckinFace: true, isSaveImage: true },
  guests: [
    { id: GUEST, name: 'Guest Face', phone: '0900000301' },
    { id: OTHER_GUEST, name: 'Other Face', phone: '0900000302' },
  ],
};

/** Enrols each guest's face, from a portrait around the face (by default both guests of the face seed). */
export async function enrolFaces(
  service: StationService,
  faces: Array<[string, FaceInPhoto]> = [
    [GUEST, ENROLLED],
    [OTHER_GUEST, OTHER_ENROLLED],
  ],
): Promise<void> {
  const api = await serviceApi(service);
  for (const [inviteeId, face] of faces) await api.enrolFace(inviteeId, await portraitOf(face));
}

/** A service started from the face seed, its guests' faces enrolled. */
export async function faceService(options: Omit<ServiceOptions, 'seedFile'> = {}): Promise<StationService> {
  const service = await startSeededService(FACE_SEED, options);
  try {
    await enrolFaces(service);
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}
