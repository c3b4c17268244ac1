/*
 * Stores or clears the photo reference of a voter and logs the old and new values in the history.
 * Both handlers load the voter as the requesting user, and load it again at the end so that the
 * answer shows the row as it now stands. The upload hands its database work to media.keepImage as
 * a callback, while the removal runs a transaction of its own.
 */
import type { FastifyInstance } from 'fastify';
import { denyViewer } from '../access';
import { unprocessable } from '../errors';
import { nowIso } from '../voters/data';
import { ID, idParams, type VoterRouteKit } from '../voters/route_kit';
import { voterJson } from '../voters/serialize';

/** A voter's photo: uploaded (the old file goes once the new one is stored) or removed. */
export function voterPhotoRoutes(app: FastifyInstance, kit: VoterRouteKit): void {
  const { db, config, media, data, loadVoter, addHistory } = kit;

  app.post<{ Params: { id: number } }>(
    `/voters/${ID}/photo`,
    { preHandler: denyViewer, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      // The result is dropped: this call lets a voter the user cannot load stop the request before
      // the upload is read.
      loadVoter(user, request.params.id);
      const upload = await media.readUpload(request, { field: 'file', maxBytes: config.maxPhotoBytes });
      if (upload.bytes.length === 0) throw unprocessable('The file is empty', ['body', 'file']);
      const at = nowIso();
      await media.keepImage(db, upload.bytes, { maxBytes: config.maxPhotoBytes, forDrawing: false }, (stored) => {
        // Read again: the voter may have gone while the upload streamed in.
        const voter = loadVoter(user, request.params.id);
        data.setPhoto.run(stored, at, voter.id);
        addHistory(voter.id, user, 'master_update', 'photo_url', voter.photo_url, stored, at);
        return { value: undefined, replaced: [voter.photo_url] };
      });
      return voterJson(loadVoter(user, request.params.id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    `/voters/${ID}/photo`,
    { preHandler: denyViewer, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      const at = nowIso();
      // An immediate transaction takes the write lock up front, so the value read is the one
      // cleared and logged.
      const previous = db
        .transaction(() => {
          const voter = loadVoter(user, request.params.id);
          if (voter.photo_url === null) return null;
          data.setPhoto.run(null, at, voter.id);
          addHistory(voter.id, user, 'master_update', 'photo_url', voter.photo_url, null, at);
          return voter.photo_url;
        })
        .immediate();
      // Runs after the commit, so a rollback cannot leave the row naming a removed file.
      await media.remove(previous);
      return voterJson(loadVoter(user, request.params.id));
    },
  );
}
