/**
 * A vertical list whose items the learner reorders by drag and drop.
 *
 * API
 *   <DragList
 *     items={items}                       // the order on screen; the list is controlled
 *     itemId={(item) => item.id}          // unique per item, also for equal texts
 *     itemLabel={(item) => item.text}     // what the screen reader says for an item
 *     renderItem={(item, lifted) => …}    // the tile; whatever it paints (its colour) moves with it
 *     onReorder={(next) => setItems(next)} // the new order after each drop that moved something
 *     footer={…}                          // optional, below the items (inside the scrolling list)
 *     label="…"                           // optional accessible name of the list
 *     style={…}                           // optional, the list block (background, height, overflow)
 *   />
 *
 * A press held for LONG_PRESS_MS (mouse or touch) lifts an item; moving then slides the others out of
 * its way; releasing drops it. With the keyboard: focus an item, Space/Enter lifts, the arrow keys move,
 * Space/Enter drops, Escape cancels; every step is announced in Chinese for screen readers.
 *
 * Imports nothing of the app.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MeasuringStrategy,
  MouseSensor,
  TouchSensor,
  useDndContext,
  useDndMonitor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { t, tf } from '../core/texts';

export const LONG_PRESS_MS = 300;
/** A finger drifting this far during the press is scrolling, not lifting. */
const PRESS_TOLERANCE_PX = 8;

export interface DragListProps<T> {
  items: readonly T[];
  itemId: (item: T) => string;
  itemLabel: (item: T) => string;
  renderItem: (item: T, lifted: boolean) => ReactNode;
  onReorder: (next: T[]) => void;
  footer?: ReactNode;
  label?: string;
  style?: CSSProperties;
}

/**
 * The items' places are measured while nothing is lifted (as the list is drawn, after each drop,
 * and as a press starts, see MeasureOnPress), not as a lift starts: each measure walks the item's
 * ancestors' styles and reads its box, a forced layout apiece in the lift's task.
 */
const MEASURING = { droppable: { strategy: MeasuringStrategy.BeforeDragging } };

/**
 * Measures the items' places once a press has begun, in a task of its own during the long press:
 * they may have moved since the list last measured them (a face that came in, a new window size).
 */
function MeasureOnPress() {
  const { measureDroppableContainers } = useDndContext();
  useDndMonitor({
    onDragPending: ({ offset }) => {
      // Later calls report the finger's moves during the same press.
      if (offset === undefined) setTimeout(() => measureDroppableContainers([]));
    },
  });
  return null;
}

/** Items only move up and down. */
const alongColumn: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export const SCREEN_READER_INSTRUCTIONS = t('drag_instructions');

/** The announcements, by position (1-based) in the list as it stands during the drag. */
export function chineseAnnouncements(
  labelOf: (id: UniqueIdentifier) => string,
  positionOf: (id: UniqueIdentifier) => number,
  count: () => number,
): Announcements {
  const at = (id: UniqueIdentifier) => tf('drag_position', { n: positionOf(id), count: count() });
  // The library reports "over" right after the lift too, which would talk over the lift's own
  // announcement; only a change of place is worth saying.
  let lastOver: UniqueIdentifier | null = null;
  return {
    onDragStart: ({ active }) => {
      lastOver = active.id;
      return tf('drag_picked_up', { label: labelOf(active.id), at: at(active.id) });
    },
    onDragOver: ({ active, over }) => {
      const now = over?.id ?? null;
      if (now === lastOver) return undefined;
      lastOver = now;
      return over
        ? tf('drag_moved', { label: labelOf(active.id), at: at(over.id) })
        : tf('drag_not_over', { label: labelOf(active.id) });
    },
    onDragEnd: ({ active, over }) =>
      over
        ? tf('drag_dropped', { label: labelOf(active.id), at: at(over.id) })
        : tf('drag_dropped_in_place', { label: labelOf(active.id) }),
    onDragCancel: ({ active }) => tf('drag_cancelled', { label: labelOf(active.id), at: at(active.id) }),
  };
}

/**
 * An item's own content, drawn again only when it is lifted or dropped: a lift re-renders every
 * sortable item (they all read the drag), and their tiles need not follow.
 */
const ItemContent = memo(function ItemContent<T>({
  item,
  lifted,
  render,
}: {
  item: T;
  lifted: boolean;
  render: (item: T, lifted: boolean) => ReactNode;
}) {
  return <>{render(item, lifted)}</>;
}) as <T>(props: { item: T; lifted: boolean; render: (item: T, lifted: boolean) => ReactNode }) => ReactNode;

function SortableItem({
  id,
  label,
  children,
}: {
  id: string;
  label: string;
  children: (lifted: boolean) => ReactNode;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { roleDescription: t('drag_role') },
  });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 1 : undefined,
    // A long press must lift the item, not select text or open the phone's callout menu.
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'manipulation',
    cursor: isDragging ? 'grabbing' : 'grab',
    // The focus ring inside the item: the list's scrolling box would cut it off at the sides.
    outlineOffset: -4,
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      data-drag-item={id}
      data-lifted={isDragging ? 'true' : undefined}
      aria-label={label}
      onContextMenu={(e) => e.preventDefault()}
      {...attributes}
      {...listeners}
    >
      <div
        style={{
          transform: isDragging ? 'scale(1.04)' : undefined,
          boxShadow: isDragging ? '0 8px 18px rgba(0, 0, 0, 0.3)' : undefined,
          transition: 'transform 150ms, box-shadow 150ms',
          borderRadius: 'inherit',
        }}
      >
        {children(isDragging)}
      </div>
    </div>
  );
}

export function DragList<T>({
  items,
  itemId,
  itemLabel,
  renderItem,
  onReorder,
  footer,
  label,
  style,
}: DragListProps<T>) {
  const press = { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE_PX };
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: press }),
    useSensor(TouchSensor, { activationConstraint: press }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = useMemo(() => items.map(itemId), [items, itemId]);

  const accessibility = useMemo(() => {
    const byId = new Map(items.map((item) => [itemId(item), item]));
    return {
      screenReaderInstructions: { draggable: SCREEN_READER_INSTRUCTIONS },
      announcements: chineseAnnouncements(
        (id) => {
          const item = byId.get(String(id));
          return item === undefined ? String(id) : itemLabel(item);
        },
        (id) => ids.indexOf(String(id)) + 1,
        () => ids.length,
      ),
    };
  }, [items, itemId, itemLabel, ids]);

  function onDragEnd({ active, over }: DragEndEvent) {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    onReorder(arrayMove([...items], from, to));
  }

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[alongColumn]}
      measuring={MEASURING}
      accessibility={accessibility}
      onDragEnd={onDragEnd}
    >
      <MeasureOnPress />
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div role="list" aria-label={label} style={{ overflowY: 'auto', ...style }}>
          {items.map((item, i) => (
            <div role="listitem" key={ids[i]}>
              <SortableItem id={ids[i]!} label={itemLabel(item)}>
                {(lifted) => <ItemContent item={item} lifted={lifted} render={renderItem} />}
              </SortableItem>
            </div>
          ))}
          {footer}
        </div>
      </SortableContext>
    </DndContext>
  );
}

export default DragList;
