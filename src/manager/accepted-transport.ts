import type { LocationCacheModel } from '../model/location-cache';
import { reportError } from '../util/error-report';
import { LocationCollector } from './location-collector';
import { LocationUploader } from './location-uploader';

/**
 * What follows once the server has accepted a start or an end: its point is stored, tracking takes
 * the waybill up or lets it go, and the points are sent. The server already holds the change, so a
 * step that fails must not keep the others from running; its failure goes to the error log.
 */
export async function followAcceptedTransport(
  point: LocationCacheModel,
  change: 'start' | 'end',
  waybillKey: string | null | undefined,
): Promise<void> {
  const collector = LocationCollector.instance;
  try {
    await collector.saveLocation(point);
  } catch (e) {
    reportError(e, '保存起终点失败：');
  }
  try {
    if (change === 'start') await collector.checkSingleStartLocation(waybillKey);
    else await collector.checkTerminateLocation(waybillKey);
  } catch (e) {
    reportError(e);
  }
  void LocationUploader.instance.upload();
}
