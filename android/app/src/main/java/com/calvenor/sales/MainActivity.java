package com.calvenor.sales;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
