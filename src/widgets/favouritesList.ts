import { computed, onUnmounted, ref } from 'vue';
import { useApp, useSettings } from '../appContext/context';
import { template } from '../globals/string';
import { favouritesFor, type FavouriteItem } from '../services/reader/favourites';

/**
 * What both favourites pages show: the list, kept current while the page lives, and the quiet
 * note naming favourites that an update removed (told once: it is dismissed as it is read).
 */
export function useFavouritesList() {
  const { platform, data } = useApp();
  const settings = useSettings();
  const favourites = favouritesFor(platform.kv, data);
  const items = ref<FavouriteItem[]>(favourites.list());
  onUnmounted(favourites.onChange(() => (items.value = favourites.list())));

  const dropped = favourites.dropped();
  favourites.dismissDropped();
  const droppedNote = computed(() =>
    dropped.length ? template(settings.value.Favourites_Dropped, dropped.map((name) => `«${name}»`).join(', ')) : '',
  );
  return { items, droppedNote };
}
