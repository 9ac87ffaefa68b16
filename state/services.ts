import {
  fetchCatalogue,
  insertCategory,
  insertService,
  markCategoryDeleted,
  markServiceDeleted,
  saveCategoryOrder,
  saveServiceOrder,
} from '@/backend/catalogue';
import type { Service, ServiceCategory, ServiceCategoryWithServices } from '@/backend/records';

import { failed, notifyFailure } from './failure';
import { type RecordNotices, type UpdateOutcome, updateUnchanged } from './guardedUpdate';
import { createLatest } from './latest';
import { removeById } from './lists';
import { nextCategoryOrder, nextServiceOrder, numberInOrder, withoutServices } from './order';
import { selectServices, type Setter } from './store';
import { noBusiness, useBusinessId, useStore, useStoreField, useStoreSlice } from './storeContext';

export type ServiceFields = Pick<
  Service,
  'service_category_id' | 'title' | 'description' | 'price' | 'duration' | 'visible' | 'bookable'
>;
export type ServiceCategoryFields = Pick<
  ServiceCategory,
  'title' | 'description' | 'visible' | 'bookable'
>;

const SERVICE_NOTICES: RecordNotices = {
  failed: 'Impossible de modifier la prestation',
  stale: 'Cette prestation a été modifiée sur un autre appareil',
  gone: 'Cette prestation a été supprimée sur un autre appareil',
};
const CATEGORY_NOTICES: RecordNotices = {
  failed: 'Impossible de modifier la catégorie de prestation',
  stale: 'Cette catégorie a été modifiée sur un autre appareil',
  gone: 'Cette catégorie a été supprimée sur un autre appareil',
};

// Shared by every screen's facade: overlapping reloads end with the last one started.
const latestReload = createLatest();

/** What the catalogue's writes need of the facade. */
interface Catalogue {
  businessId: string | undefined;
  /** As the store holds it when the facade drew. */
  serviceCategories: ServiceCategoryWithServices[];
  setServiceCategories: Setter<ServiceCategoryWithServices[]>;
  /** Reads the catalogue again into the store. */
  fetchCategories(): Promise<void>;
}

/** The services' writes: each reads the catalogue again once the backend holds it. */
function serviceWrites({ businessId, serviceCategories, fetchCategories }: Catalogue) {
  async function createService(fields: ServiceFields): Promise<string | undefined> {
    if (!businessId) return notifyFailure('Impossible de créer la prestation', noBusiness());
    const order = nextServiceOrder(serviceCategories, fields.service_category_id);
    const { data, error } = await insertService({
      ...fields,
      business_id: businessId,
      ...(order === undefined ? {} : { order }),
    });
    if (error || !data) return notifyFailure('Impossible de créer la prestation', error);
    await fetchCategories();
    return data.id;
  }

  /**
   * Writes the changes unless another device changed one of those fields since `loaded`. A save
   * returns before the reload answers (screens that leave at once show the old values briefly);
   * a refused one waits for it, so the form shows the fresh service.
   */
  async function updateService(
    loaded: Service,
    changes: Partial<ServiceFields>,
  ): Promise<UpdateOutcome<Service>> {
    const outcome = await updateUnchanged<Service>(
      { table: 'service', loaded, changes, softDeleted: true },
      SERVICE_NOTICES,
    );
    if (outcome.status === 'saved') void fetchCategories();
    else if (outcome.status !== 'failed') await fetchCategories();
    return outcome;
  }

  /** One already marked (on another device) keeps the instant of its deletion. */
  async function deleteService(id: string): Promise<boolean> {
    const { error } = await markServiceDeleted(id);
    if (error) return failed('Impossible de supprimer la prestation', error);
    await fetchCategories();
    return true;
  }

  async function switchServiceOrder(services: Service[]): Promise<void> {
    const { error } = await saveServiceOrder(numberInOrder(services));
    if (error) return notifyFailure("Impossible de modifier l'ordre des prestations", error);
    await fetchCategories();
  }

  return { createService, updateService, deleteService, switchServiceOrder };
}

/** The categories' writes. */
function categoryWrites({
  businessId,
  serviceCategories,
  setServiceCategories,
  fetchCategories,
}: Catalogue) {
  async function createServiceCategory(fields: ServiceCategoryFields): Promise<string | undefined> {
    if (!businessId) {
      return notifyFailure('Impossible de créer la catégorie de prestation', noBusiness());
    }
    const { data, error } = await insertCategory({
      ...fields,
      business_id: businessId,
      order: nextCategoryOrder(serviceCategories),
    });
    if (error || !data)
      return notifyFailure('Impossible de créer la catégorie de prestation', error);
    await fetchCategories();
    return data.id;
  }

  /** As `updateService`; the category keeps the services the store holds. */
  async function updateServiceCategory(
    loaded: ServiceCategoryWithServices,
    changes: Partial<ServiceCategoryFields>,
  ): Promise<UpdateOutcome<ServiceCategory>> {
    const { service: _services, ...category } = loaded;
    const outcome = await updateUnchanged<ServiceCategory>(
      { table: 'service_category', loaded: category, changes, softDeleted: true },
      CATEGORY_NOTICES,
    );
    if (outcome.status === 'saved' || outcome.status === 'stale') {
      const { row } = outcome;
      setServiceCategories((current) =>
        current.map((item) => (item.id === row.id ? { ...row, service: item.service } : item)),
      );
    } else if (outcome.status === 'gone') {
      setServiceCategories((current) => removeById(current, loaded.id));
    }
    return outcome;
  }

  async function deleteServiceCategory(id: string): Promise<boolean> {
    const { error } = await markCategoryDeleted(id);
    if (error) return failed('Impossible de supprimer la catégorie de prestation', error);
    setServiceCategories((current) => removeById(current, id));
    return true;
  }

  async function switchCategoryOrder(categories: ServiceCategoryWithServices[]): Promise<void> {
    const rows = numberInOrder(categories.map(withoutServices));
    const { error } = await saveCategoryOrder(rows);
    if (error)
      return notifyFailure("Impossible de modifier l'ordre des catégories de prestations", error);
    await fetchCategories();
  }

  return {
    createServiceCategory,
    updateServiceCategory,
    deleteServiceCategory,
    switchCategoryOrder,
  };
}

export function useServices() {
  const serviceCategories = useStoreField('serviceCategories');
  // One list per catalogue, so screens may depend on it without redrawing for nothing.
  const services = useStoreSlice(selectServices);
  const businessId = useBusinessId();
  const { setServiceCategories } = useStore();

  async function fetchCategories(): Promise<void> {
    // No business loaded yet: it has no catalogue to read.
    if (!businessId) return;
    const { current, value } = await latestReload(() => fetchCatalogue(businessId));
    if (!current) return;
    const { data, error } = value;
    if (error || !data)
      return notifyFailure('Impossible de récupérer les catégories de prestations', error);
    setServiceCategories(data);
  }

  const catalogue = { businessId, serviceCategories, setServiceCategories, fetchCategories };
  return {
    services,
    serviceCategories,
    fetchCategories,
    getServiceById: (id: string | undefined): Service | undefined =>
      services.find((service) => service.id === id),
    getServiceCategoryById: (id: string | undefined): ServiceCategoryWithServices | undefined =>
      serviceCategories.find((category) => category.id === id),
    ...serviceWrites(catalogue),
    ...categoryWrites(catalogue),
  };
}
