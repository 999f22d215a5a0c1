-- El último recordatorio por WhatsApp de una cotización. Se escribe como cualquier columna del
-- pedido: el vendedor en las cotizaciones que puede cambiar, el administrador en todas.
alter table public.pedidos add column recordado_en timestamptz;
