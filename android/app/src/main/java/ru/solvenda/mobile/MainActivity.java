package ru.solvenda.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
